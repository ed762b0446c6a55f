import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../../../platform/image-picker.ts';
import { AuthCubit } from './auth-cubit.ts';

/** A sign-up form whose account service signs the new account in at once or not, with a picture picked. */
async function signUpWithPicture(signedInAtOnce: boolean) {
  const steps: string[] = [];
  const messages: string[] = [];
  let user: { id: string } | null = null;
  const picture: PickedImage = { name: 'me.png', type: 'image/png', bytes: new Uint8Array([1]), previewUrl: 'blob:me', release: () => steps.push('released') };
  const cubit = new AuthCubit(
    {
      auth: {
        signIn: async () => ({}) as never,
        signUp: async (_email, _password, _name, avatarUrl) => {
          steps.push(`signUp avatar=${avatarUrl ?? 'none'}`);
          if (signedInAtOnce) user = { id: 'u1' };
          return {} as never;
        },
        sendPasswordReset: async () => {},
        get currentUser() {
          return user as never;
        },
        updateProfile: async (changes) => {
          steps.push(`updateProfile ${changes?.avatarUrl}`);
          return user as never;
        },
      },
      uploader: {
        upload: async () => {
          // The image host takes pictures from signed-in users only.
          steps.push(`upload signedIn=${user !== null}`);
          return 'https://img.test/me.png';
        },
      },
      pickImage: async () => picture,
      notify: (message) => messages.push(message),
      leave: () => steps.push('leave'),
    },
    'signUp',
  );
  await cubit.pickAvatar('gallery');
  cubit.edit({ name: 'Ana Lima', email: 'ana@example.com', password: 'secret-12', confirmation: 'secret-12' });
  await cubit.submit();
  return { steps, messages, state: cubit.state };
}

describe('AuthCubit sign-up with a picture', () => {
  it('uploads the picture once the new account is signed in, and sets it as the account\'s', async () => {
    const { steps, messages } = await signUpWithPicture(true);
    expect(steps).toEqual(['signUp avatar=none', 'upload signedIn=true', 'updateProfile https://img.test/me.png', 'leave']);
    expect(messages).toEqual(['Welcome, Ana!']);
  });

  it('says that a confirmation mail was sent, and that the picture waits for the profile, when the address must be confirmed first', async () => {
    const { steps, messages, state } = await signUpWithPicture(false);
    expect(steps).toEqual(['signUp avatar=none', 'released']);
    expect(messages).toEqual(['Check your email: we sent a confirmation link to ana@example.com. Add your picture from your profile once you are signed in.']);
    expect([state.mode, state.email, state.password, state.avatar]).toEqual(['signIn', 'ana@example.com', '', null]);
  });

  it('refuses a password shorter than 8 characters before asking the account server', async () => {
    const messages: string[] = [];
    const cubit = new AuthCubit(
      { auth: {} as never, uploader: {} as never, pickImage: async () => null, notify: (message) => messages.push(message), leave: () => {} },
      'signIn',
    );
    cubit.edit({ email: 'ana@example.com', password: 'abc1234' });
    await cubit.submit();
    expect(messages).toEqual(['Password must be at least 8 characters']);
  });
});
