/*
 * Drives the router against the rendered app, covering push, pop and go. Each test starts the app
 * at one path, navigates, waits for the new screen to show, and then reads the navigation state or
 * the value the push resolved with.
 */
import { act } from '@testing-library/react-native';

import { AppRoutes } from '@/core/routes/app-routes';
import { navigationRef, router } from '@/core/routes/router';
import { renderAppAt, shown } from '@/test-support/render-app';

describe('router', () => {
  it('carries the object passed with a push, and the push resolves with what the screen pops', async () => {
    await renderAppAt(AppRoutes.changePassword);
    let result: unknown = 'pending';
    act(() => {
      void router.push(AppRoutes.editProfile, { name: 'Rahima' }).then((value) => (result = value));
    });
    await shown(AppRoutes.editProfile);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ extra: { name: 'Rahima' } });

    // The async `act` lets the push's promise callback run before `result` is read below.
    await act(async () => router.pop({ saved: true }));
    await shown(AppRoutes.changePassword);
    expect(result).toEqual({ saved: true });
  });

  it('go replaces the whole history, so there is nothing to pop', async () => {
    await renderAppAt(AppRoutes.changePassword);
    act(() => void router.push(AppRoutes.createEditContact));
    await shown(AppRoutes.createEditContact);
    expect(router.canPop()).toBe(true);
    act(() => router.go(AppRoutes.createVoteCenter));
    await shown(AppRoutes.createVoteCenter);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      AppRoutes.createVoteCenter,
    ]);
  });

  it("with nothing below, back goes to the screen's parent; a screen without one stays", async () => {
    await renderAppAt(AppRoutes.signUp);
    // Sign-up is the only route here, yet canPop is true because its parent, sign-in, counts as
    // somewhere to go back to.
    expect(router.canPop()).toBe(true);
    await act(async () => router.pop());
    await shown(AppRoutes.signIn);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      AppRoutes.signIn,
    ]);
    // Sign-in has no parent, so the pop below must leave it showing.
    expect(router.canPop()).toBe(false);
    await act(async () => router.pop());
    expect(navigationRef.getCurrentRoute()?.name).toBe(AppRoutes.signIn);
  });

  it('a push left by a go resolves without a result', async () => {
    await renderAppAt(AppRoutes.changePassword);
    let result: unknown = 'pending';
    act(() => {
      void router.push(AppRoutes.createEditContact).then((value) => (result = value));
    });
    await shown(AppRoutes.createEditContact);
    await act(async () => router.go(AppRoutes.createVoteCenter));
    await shown(AppRoutes.createVoteCenter);
    // Undefined rather than 'pending' proves that the promise settled: a caller awaiting a push is
    // not left hanging when `go` discards its screen.
    expect(result).toBeUndefined();
  });
});
