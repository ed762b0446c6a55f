import { errorMessage, loggedErrorMessage } from '../../../core/error/error-message.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import type { ImageSource, PickedImage } from '../../../platform/image-picker.ts';
import { log } from '../../../platform/log.ts';
import type { AuthMode } from '../../../core/router/route-table.ts';
import type { AuthService } from '../../../core/services/auth-service.ts';
import type { CloudinaryService } from '../../../core/services/cloudinary-service.ts';
import { TimeoutError, withTimeLimit } from '../../../core/utils/time-limit.ts';

export interface AuthFormState {
  readonly mode: AuthMode;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  readonly showPassword: boolean;
  readonly busy: boolean;
  /** The step the busy button shows. */
  readonly status: string;
  readonly avatar: PickedImage | null;
  /** Why the last submit failed, shown on the form until the user edits it. */
  readonly error: string | null;
}

export interface AuthCubitDeps {
  auth: Pick<AuthService, 'signIn' | 'signUp' | 'sendPasswordReset' | 'currentUser' | 'updateProfile'>;
  uploader: Pick<CloudinaryService, 'upload'>;
  pickImage: (source: ImageSource) => Promise<PickedImage | null>;
  /** Shows a message to the user. */
  notify: (message: string) => void;
  /** Closes the page after a sign-in. */
  leave: () => void;
  limits?: { uploadMs: number; signUpMs: number; signInMs: number };
}

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/** The account server takes no shorter password. */
export const MIN_PASSWORD_LENGTH = 8;
const LIMITS = { uploadMs: 30_000, signUpMs: 25_000, signInMs: 20_000 };
const TOO_LONG = 'This is taking too long. Check your connection and try again.';

/** The sign-in page: the form, its checks, and the sign-in, sign-up and reset requests. */
export class AuthCubit extends Cubit<AuthFormState> {
  constructor(
    private readonly deps: AuthCubitDeps,
    mode: AuthMode,
  ) {
    super({ mode, name: '', email: '', password: '', confirmation: '', showPassword: false, busy: false, status: '', avatar: null, error: null });
  }

  edit(fields: Partial<Pick<AuthFormState, 'name' | 'email' | 'password' | 'confirmation'>>): void {
    this.emit({ ...this.state, ...fields, error: null });
  }

  toggleShowPassword(): void {
    this.emit({ ...this.state, showPassword: !this.state.showPassword });
  }

  setMode(mode: AuthMode): void {
    if (!this.state.busy) this.emit({ ...this.state, mode, error: null });
  }

  async pickAvatar(source: ImageSource): Promise<void> {
    if (this.state.busy) return;
    try {
      const picked = await this.deps.pickImage(source);
      if (picked === null || this.isClosed) return;
      this.state.avatar?.release();
      this.emit({ ...this.state, avatar: picked });
    } catch (error) {
      if (!this.isClosed) this.deps.notify('Picker failed: ' + loggedErrorMessage('[auth] picker failed: ', error));
    }
  }

  removeAvatar(): void {
    if (this.state.busy) return;
    this.state.avatar?.release();
    this.emit({ ...this.state, avatar: null });
  }

  async submit(): Promise<void> {
    if (this.state.busy) return;
    const signUp = this.state.mode === 'signUp';
    const name = this.state.name.trim();
    const email = this.state.email.trim();
    const { password, confirmation } = this.state;
    const problem =
      signUp && name === ''
        ? 'Please enter your name'
        : !EMAIL_PATTERN.test(email)
          ? 'Enter a valid email address'
          : password.length < MIN_PASSWORD_LENGTH
            ? `Password must be at least ${MIN_PASSWORD_LENGTH} characters`
            : signUp && confirmation !== password
              ? "Passwords don't match"
              : undefined;
    if (problem) return this.fail(problem);

    const limits = this.deps.limits ?? LIMITS;
    this.emit({ ...this.state, busy: true, status: signUp ? 'Creating account' : 'Signing in', error: null });
    try {
      if (signUp) {
        const avatar = this.state.avatar;
        log(`[auth-ui] calling Supabase signUp for "${email}"`);
        await withTimeLimit(this.deps.auth.signUp(email, password, name), limits.signUpMs);
        const signedIn = this.deps.auth.currentUser !== null;
        log(`[auth-ui] signUp returned ok; signedIn=${signedIn}`);
        if (this.isClosed) return;
        if (!signedIn) {
          // The account waits for its address to be confirmed by mail; the image host takes pictures from signed-in users only.
          const later = avatar ? ' Add your picture from your profile once you are signed in.' : '';
          this.deps.notify(`Check your email: we sent a confirmation link to ${email}.${later}`);
          avatar?.release();
          this.emit({ ...this.state, mode: 'signIn', password: '', confirmation: '', avatar: null });
          return;
        }
        const pictured = avatar === null || (await this.uploadAvatar(avatar, limits.uploadMs));
        if (this.isClosed) return;
        if (pictured) this.deps.notify(`Welcome, ${name.split(' ')[0]}!`);
        this.deps.leave();
        return;
      }
      log(`[auth-ui] calling Supabase signInWithPassword for "${email}"`);
      await withTimeLimit(this.deps.auth.signIn(email, password), limits.signInMs);
      log('[auth-ui] signIn returned ok');
      if (this.isClosed) return;
      this.deps.notify('Signed in.');
      this.deps.leave();
    } catch (error) {
      if (!(error instanceof TimeoutError)) log('[auth-ui] submit failed: ', error);
      if (this.isClosed) return;
      this.fail(error instanceof TimeoutError ? TOO_LONG : loggedErrorMessage('[auth] sign-in failed: ', error));
    } finally {
      if (!this.isClosed) this.emit({ ...this.state, busy: false, status: '' });
    }
  }

  /** A failed submit says why twice: in a snack bar, and on the form, where it stays. */
  private fail(message: string): void {
    this.deps.notify(message);
    this.emit({ ...this.state, error: message });
  }

  /** The new account's picture, uploaded with its session; false when it failed and the user was told. */
  private async uploadAvatar(avatar: PickedImage, uploadMs: number): Promise<boolean> {
    this.emit({ ...this.state, status: 'Uploading photo' });
    try {
      const avatarUrl = await withTimeLimit(this.deps.uploader.upload(avatar), uploadMs);
      await this.deps.auth.updateProfile({ avatarUrl });
      return true;
    } catch (error) {
      log('[auth-ui] cloudinary upload failed: ', error);
      if (!this.isClosed) this.deps.notify('Picture upload failed: ' + errorMessage(error));
      return false;
    }
  }

  async sendReset(): Promise<void> {
    if (this.state.busy) return;
    const email = this.state.email.trim();
    if (!EMAIL_PATTERN.test(email)) return this.deps.notify('Enter your email first');
    try {
      await this.deps.auth.sendPasswordReset(email);
      if (!this.isClosed) this.deps.notify('Password-reset email sent.');
    } catch (error) {
      if (!this.isClosed) this.deps.notify('Reset failed: ' + loggedErrorMessage('[auth] reset failed: ', error));
    }
  }

  override async close(): Promise<void> {
    this.state.avatar?.release();
    await super.close();
  }
}
