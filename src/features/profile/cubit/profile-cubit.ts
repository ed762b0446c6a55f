/*
 * Holds the profile page's state and runs its edits of the account: name, picture and sign-out.
 * The account's fields are read from the auth service at construction and again on each auth
 * event, while the typed name and the two busy flags belong to this state. The operations await
 * the service and report through notify, but stay silent if the cubit was closed meanwhile.
 * Closing ends the auth subscription before the base class shuts down.
 */
import { loggedErrorMessage } from '../../../core/error/error-message.ts';
import type { ImageSource, PickedImage } from '../../../platform/image-picker.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import { PendingChangesError, type AuthService } from '../../../core/services/auth-service.ts';
import { freshAvatarPublicId, type CloudinaryService } from '../../../core/services/cloudinary-service.ts';
import { AvatarPalette } from '../../../core/utils/avatar-palette.ts';

export interface ProfileState {
  readonly email: string;
  readonly avatarUrl: string;
  readonly initials: string;
  readonly color: number;
  /** The display-name field's text. */
  readonly name: string;
  readonly uploading: boolean;
  readonly saving: boolean;
}

/**
 * Pick narrows both services to the members used here, so a small object with just those members
 * satisfies the type.
 */
export interface ProfileCubitDeps {
  auth: Pick<AuthService, 'authChanges' | 'currentUser' | 'email' | 'displayName' | 'avatarUrl' | 'updateProfile' | 'signOut'>;
  uploader: Pick<CloudinaryService, 'upload'>;
  pickImage: (source: ImageSource) => Promise<PickedImage | null>;
  notify: (message: string) => void;
}

/** How a sign-out ended: done, stopped because changes would be lost, or failed (already told). */
export type SignOutOutcome = 'done' | 'pendingChanges' | 'failed';

/** The profile page: the account's picture, name and sign-out, redrawn on every account event. */
export class ProfileCubit extends Cubit<ProfileState> {
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: ProfileCubitDeps) {
    // `this` is not usable before super returns, so the account fields start as placeholders and
    // refresh fills them in. The name has to be set here, because refresh without an argument
    // keeps the name already in the state.
    super({ email: '', avatarUrl: '', initials: '?', color: 0, name: deps.auth.displayName ?? '', uploading: false, saving: false });
    this.refresh();
    this.unsubscribe = deps.auth.authChanges(() => {
      if (this.isClosed) return;
      const name = this.deps.auth.displayName ?? '';
      // The account's name replaces the field's text unless a save is running. With "Ann" typed
      // and "Bob" in the account, the field turns to "Bob" when idle and stays "Ann" during a
      // save.
      this.refresh(name !== this.state.name && !this.state.saving ? name : this.state.name);
    });
  }

  editName(name: string): void {
    this.emit({ ...this.state, name });
  }

  async saveName(): Promise<void> {
    const name = this.state.name.trim();
    // The trimmed text is compared, so " Ann " against a stored "Ann" counts as unchanged and
    // sends nothing.
    if (name === '' || name === (this.deps.auth.displayName ?? '') || this.state.saving) return;
    this.emit({ ...this.state, saving: true });
    try {
      await this.deps.auth.updateProfile({ displayName: name });
      if (!this.isClosed) this.deps.notify('Name updated.');
    } catch (error) {
      if (!this.isClosed) this.deps.notify('Save failed: ' + loggedErrorMessage('[profile] save failed: ', error));
    } finally {
      // Spreads the state as it is now, not as it was before the await, so letters typed during
      // the save are kept.
      if (!this.isClosed) this.emit({ ...this.state, saving: false });
    }
  }

  /**
   * Picking and uploading fail with separate messages. The profile is written only once the upload
   * has returned an address, so a failed upload leaves the account's picture as it was.
   */
  async replaceAvatar(source: ImageSource): Promise<void> {
    if (this.state.uploading) return;
    let picked: PickedImage | null;
    try {
      picked = await this.deps.pickImage(source);
    } catch (error) {
      if (!this.isClosed) this.deps.notify('Picker failed: ' + loggedErrorMessage('[profile] picker failed: ', error));
      return;
    }
    if (picked === null || this.isClosed) return;
    this.emit({ ...this.state, uploading: true });
    try {
      // A new name for every picture: a fixed one would let anyone with the public preset replace it.
      const url = await this.deps.uploader.upload(picked, { publicId: freshAvatarPublicId() });
      await this.deps.auth.updateProfile({ avatarUrl: url });
      if (!this.isClosed) this.deps.notify('Profile picture updated.');
    } catch (error) {
      if (!this.isClosed) this.deps.notify('Upload failed: ' + loggedErrorMessage('[profile] upload failed: ', error));
    } finally {
      // Stands outside the closed check, so the picture is released after success, after failure
      // and when the page was left during the upload.
      picked.release();
      if (!this.isClosed) this.emit({ ...this.state, uploading: false });
    }
  }

  async removeAvatar(): Promise<void> {
    try {
      await this.deps.auth.updateProfile({ avatarUrl: '' });
      if (!this.isClosed) this.deps.notify('Removed.');
    } catch (error) {
      if (!this.isClosed) this.deps.notify('Remove failed: ' + loggedErrorMessage('[profile] remove failed: ', error));
    }
  }

  /**
   * Turns errors into an outcome. PendingChangesError is passed on without a notice, because the
   * caller has to ask the user and may then call again with discardPending set.
   */
  async signOut(options: { discardPending?: boolean } = {}): Promise<SignOutOutcome> {
    try {
      await this.deps.auth.signOut(options);
      return 'done';
    } catch (error) {
      if (error instanceof PendingChangesError) return 'pendingChanges';
      if (!this.isClosed) this.deps.notify('Sign-out failed: ' + loggedErrorMessage('[profile] sign-out failed: ', error));
      return 'failed';
    }
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    await super.close();
  }

  /**
   * Rebuilds the account's fields and keeps the busy flags. The default name is evaluated at each
   * call, so it is the text in the field at that moment. The colour goes by the user's id, or by
   * the email when there is no current user.
   */
  private refresh(name = this.state.name): void {
    const email = this.deps.auth.email ?? '';
    this.emit({
      ...this.state,
      name,
      email,
      avatarUrl: this.deps.auth.avatarUrl ?? '',
      initials: AvatarPalette.initials(this.deps.auth.displayName, { email }),
      color: AvatarPalette.colorFor(this.deps.auth.currentUser?.id ?? email),
    });
  }
}
