/*
 * Holds the immutable values the sources screen is drawn from: a status, the listed sources and
 * the message of a failed install. Instances are frozen on construction, so a change goes through
 * copyWith, which builds a new one and carries over what the patch leaves out. Both classes
 * compare through recordEquals, which lets equal values be recognised although they are different
 * objects.
 */
import type { ProviderInfo } from '../../../core/models/provider-info.ts';
import { recordEquals } from '../../../core/models/value-record.ts';
import { ProviderHealthStatus } from '../../../core/provider/provider-health.ts';

export const SourcesStatus = {
  initial: 'initial',
  loading: 'loading',
  ready: 'ready',
} as const;
/**
 * Derives the union 'initial' | 'loading' | 'ready' from the object above. Type and value share
 * one name, so a status added there is accepted here without a second edit.
 */
export type SourcesStatus = (typeof SourcesStatus)[keyof typeof SourcesStatus];

export interface SourceItemFields {
  readonly id: string;
  readonly url: string;
  /** A script of this id is loaded, and from this entry's origin. */
  readonly loaded: boolean;
  readonly info?: ProviderInfo | null;
  /** Why the source's information could not be had. */
  readonly error?: string | null;
  readonly health?: ProviderHealthStatus;
  readonly healthError?: string | null;
  readonly originRepoUrl: string;
  readonly displayName: string;
}

/** One installed source as the sources screen lists it. */
export class SourceItem {
  readonly id: string;
  readonly url: string;
  readonly loaded: boolean;
  readonly info: ProviderInfo | null;
  readonly error: string | null;
  readonly health: ProviderHealthStatus;
  readonly healthError: string | null;
  readonly originRepoUrl: string;
  readonly displayName: string;

  /**
   * Optional fields get definite values here: a missing health becomes healthy and the other
   * missing ones become null, so readers never meet undefined.
   */
  constructor(fields: SourceItemFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.loaded = fields.loaded;
    this.info = fields.info ?? null;
    this.error = fields.error ?? null;
    this.health = fields.health ?? ProviderHealthStatus.healthy;
    this.healthError = fields.healthError ?? null;
    this.originRepoUrl = fields.originRepoUrl;
    this.displayName = fields.displayName;
    // The freeze is shallow: it protects the fields of this item, not the contents of the info
    // object.
    Object.freeze(this);
  }

  /** Sets what is given; an absent value keeps the current one. */
  copyWith(patch: { info?: ProviderInfo | null; error?: string | null; health?: ProviderHealthStatus; healthError?: string | null }): SourceItem {
    // Because of ??, a null in the patch also keeps the current value. An info or error that is
    // set therefore cannot be cleared this way; the bloc builds a new item on each refresh
    // instead.
    return new SourceItem({
      ...this,
      info: patch.info ?? this.info,
      error: patch.error ?? this.error,
      health: patch.health ?? this.health,
      healthError: patch.healthError ?? this.healthError,
    });
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

export class SourcesState {
  constructor(
    readonly status: SourcesStatus,
    readonly items: readonly SourceItem[] = [],
    /** The message of an install that has just failed. */
    readonly error: string | null = null,
  ) {
    // Freezes the state object but not the items array, which is protected by its readonly type
    // alone.
    Object.freeze(this);
  }

  /**
   * One shared instance serves as the starting point, which works because it is frozen.
   */
  static readonly initial = new SourcesState(SourcesStatus.initial);

  copyWith(patch: { status?: SourcesStatus; items?: readonly SourceItem[]; error?: string; clearError?: boolean }): SourcesState {
    // clearError wins over an error given in the same patch. It is needed because leaving the
    // error out keeps the old message, so omission cannot mean removal.
    return new SourcesState(patch.status ?? this.status, patch.items ?? this.items, patch.clearError ? null : (patch.error ?? this.error));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
