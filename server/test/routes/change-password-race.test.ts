/*
 * Sends two password changes at once, both with the same correct old password, and checks that
 * only one takes effect. The answers name the winner, and signing in with all three passwords then
 * confirms what was stored.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, createMember, login, postJson, type TestApp } from '../support/helpers.js';
import { MESSAGES } from '../../src/routes/members/messages.js';

let t: TestApp;
before(async () => (t = await buildTestApp()));
after(() => t.close());

describe('password changes racing with the same old password', () => {
  test('exactly one wins; the other is told the old password is wrong', async () => {
    const m = await createMember(t.app);
    const info = (await login(t.app, m.mobile, m.password)).json().UserInfo;
    // The sign-in's UserInfo is sent back with the old and new password added.
    const change = (next: string) => postJson(t.app, '/api//ChangePassword', { ...info, OldPassword: m.password, NewPassword: next }, m.cookie);
    // Both requests are started before either answer is awaited. The loser also gets status 200,
    // so only the message tells them apart.
    const answers = (await Promise.all([change('First-New-Pass-1'), change('Second-New-Pass-2')])).map((r) => {
      assert.equal(r.statusCode, 200);
      return r.json() as string;
    });
    // Sorted, as either request may win.
    assert.deepEqual([...answers].sort(), [MESSAGES.oldPasswordWrong, MESSAGES.passwordChanged].sort());
    const winner = answers[0] === MESSAGES.passwordChanged ? 'First-New-Pass-1' : 'Second-New-Pass-2';
    const loser = winner === 'First-New-Pass-1' ? 'Second-New-Pass-2' : 'First-New-Pass-1';
    const signIn = async (password: string) => (await login(t.app, m.mobile, password)).json().LoginStatus as boolean;
    assert.deepEqual([await signIn(winner), await signIn(loser), await signIn(m.password)], [true, false, false]);
  });
});
