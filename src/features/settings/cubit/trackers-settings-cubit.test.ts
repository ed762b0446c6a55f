/*
 * Checks which rows and messages the trackers cubit emits as fake trackers sign in, fail or sign
 * out. A sign-in has two halves: connect() starts it, and a later change notification from the
 * tracker completes it or reports a refusal. The tests play the service's part by changing the
 * fake and then notifying, and read the cubit's state after each step.
 */
import { describe, expect, it } from 'vitest';
import { FakeTracker } from '../../../../test-support/fake-tracker.ts';
import { aniListClientIdMissing } from '../../../core/trackers/tracker-exceptions.ts';
import { TrackersSettingsCubit } from './trackers-settings-cubit.ts';

const setup = (anilistSignedIn = false) => {
  const anilist = new FakeTracker('anilist', 'AniList', false);
  const mal = new FakeTracker('mal', 'MyAnimeList', false);
  // Set before the cubit is built, because the constructor records who is signed in and greets
  // only later changes from signed out to signed in.
  if (anilistSignedIn) anilist.userName = 'Ann';
  const cubit = new TrackersSettingsCubit([anilist, mal]);
  // Rows and notice are read through functions because every emit replaces the state object.
  const rows = () => cubit.state.rows.map((row) => [row.id, row.signedIn, row.userName, row.connecting]);
  return { anilist, mal, cubit, rows, notice: () => cubit.state.notice?.text ?? null };
};

describe('TrackersSettingsCubit', () => {
  it('opens on the present sign-ins without greeting them', () => {
    const { rows, notice } = setup(true);
    expect(rows()).toEqual([
      ['anilist', true, 'Ann', false],
      ['mal', false, null, false],
    ]);
    expect(notice()).toBeNull();
  });

  it('waits after opening the sign-in page until the tracker reports the sign-in, then greets it once', async () => {
    const { mal, cubit, rows, notice } = setup();
    await cubit.connect(mal);
    // connect() has resolved, yet the row still shows connecting: opening the page is not a
    // sign-in, and only a tracker change or a failure ends the wait.
    expect(rows()[1]).toEqual(['mal', false, null, true]);
    // signed in, the name not known yet
    mal.setSignedIn(true);
    mal.notifyChanged();
    expect([rows()[1], notice()]).toEqual([['mal', true, null, false], 'Connected to MyAnimeList']);
    // The serial tells a repeated message from an unchanged one. The name arriving later emits new
    // rows, but the tracker already counted as signed in, so the old notice stays with its serial.
    const serial = cubit.state.notice?.serial;
    mal.signInAs('Mei');
    expect([rows()[1], cubit.state.notice?.serial]).toEqual([['mal', true, 'Mei', false], serial]);
    await cubit.disconnect(mal);
    expect(rows()[1]).toEqual(['mal', false, null, false]);
    await cubit.close();
  });

  // The first error is recognised by the "ClientIdMissing" in its text; other errors are reported
  // as a browser that could not be opened.
  it.each([
    [aniListClientIdMissing, "AniList isn't configured yet — set the client ID in .env"],
    [new Error('pop-up blocked'), "Couldn't open browser: pop-up blocked"],
  ])('tells why the sign-in could not start (%s)', async (failure, message) => {
    const { anilist, cubit, rows, notice } = setup();
    anilist.failures.connect = failure;
    await cubit.connect(anilist);
    expect([rows()[0], notice()]).toEqual([['anilist', false, null, false], message]);
  });

  it('tells a refused sign-in reply, also one that came before the page opened', async () => {
    // Built without the shared setup because the failure has to be present before the constructor
    // looks for it.
    const anilist = new FakeTracker('anilist', 'AniList', false);
    anilist.signInFailure = 'Access was denied on AniList.';
    const cubit = new TrackersSettingsCubit([anilist]);
    expect(cubit.state.notice?.text).toBe("Couldn't sign in to AniList: Access was denied on AniList.");
    // The cubit resets the failure once told, so the next tracker change does not announce it
    // again.
    expect(anilist.signInFailure).toBeNull();
    await cubit.connect(anilist);
    anilist.signInFailure = 'The sign-in reply does not belong to a sign-in started in this app. Try again.';
    anilist.notifyChanged();
    expect(cubit.state.notice?.text).toContain('does not belong');
    // A refusal ends the wait just as a sign-in does.
    expect(cubit.state.rows[0].connecting).toBe(false);
  });
});
