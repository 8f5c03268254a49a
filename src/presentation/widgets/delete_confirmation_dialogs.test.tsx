import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { RegisterCubits } from '../../app/register_cubits';
import { Navigator } from '../../app/route_settings/navigator';
import { pushOnRoot, showDialog } from '../../app/route_settings/route_settings';
import { workspace } from '../../core/extensions/workspace';
import { box, lanBox } from '../../core/services/data_store';
import { Widgets } from '../../core/utils/common_widget';
import { currentToasts } from '../../core/utils/toast';
import { HolderRegistry, installRegistry, provider } from '../../platform/state/registry';
import { flush } from '../../test/fixtures';
import { type AccountDeleter, DeleteAccountCubit } from '../cubits/profile/delete_account_cubit';
import { DeleteConfirmationDialogs } from './delete_confirmation_dialogs';
import { LoaderOverlay } from './loader_overlay';
import { ToastOverlay } from './toast_overlay';

let replies: Record<string, unknown>[];
let release: (() => void) | null;

const deleter: AccountDeleter = {
  deleteAccount: () =>
    new Promise((resolve) => {
      release = () => resolve(replies.shift() ?? {});
    }),
};

beforeEach(() => {
  replies = [];
  release = null;
  installRegistry(
    new HolderRegistry([
      ...RegisterCubits.build().filter((p) => p.type !== DeleteAccountCubit),
      provider(DeleteAccountCubit, () => new DeleteAccountCubit(deleter)),
    ]),
  );
});

function Settings() {
  return <p>Settings</p>;
}

async function openDialog() {
  render(
    <div class="app-root">
      <Navigator initial={<p>Home</p>} initialName="Home" navigatorKey={workspace.navigatorKey} />
      <LoaderOverlay />
      <ToastOverlay />
    </div>,
  );
  act(() => {
    pushOnRoot(<Settings />, 'Settings');
    void showDialog(() => <DeleteConfirmationDialogs />, { name: 'DeleteConfirmationDialogs' });
  });
}

const routeNames = () => workspace.navigatorKey.currentState!.routes.map((r) => r.name);

async function confirm(reply: Record<string, unknown>) {
  replies.push(reply);
  act(() => {
    fireEvent.click(screen.getByText('Yes, Delete'));
  });
  await act(flush);
  expect(Widgets.isLoaderShowing).toBe(true);
  await act(async () => {
    release?.();
    await flush();
  });
  expect(Widgets.isLoaderShowing).toBe(false);
}

describe('DeleteConfirmationDialogs', () => {
  it('signs out to the sign-in screen alone after a deletion', async () => {
    await box().put('UserData', '{}');
    await lanBox().put('lCode', 'ar');
    workspace.userToken = 'user-token';
    await openDialog();
    await confirm({ status: 200 });
    expect(currentToasts().map((t) => [t.kind, t.message])).toEqual([['success', 'Account deleted']]);
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(box().toMap()).toEqual({ getDarkValue: false });
    expect(lanBox().get('lCode')).toBe('ar');
    expect(workspace.userToken).toBe('');
  });

  it('stays open after each failure, showing each error', async () => {
    await openDialog();
    await confirm({ status: 400, error: 'Try later' });
    await confirm({ status: 400, error: 'Try later' });
    expect(currentToasts().map((t) => [t.kind, t.message])).toEqual([
      ['error', 'Try later'],
      ['error', 'Try later'],
    ]);
    expect(routeNames()).toEqual(['Home', 'Settings', 'DeleteConfirmationDialogs']);
  });

  it('closes on "Cancel" without deleting', async () => {
    await openDialog();
    act(() => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(routeNames()).toEqual(['Home', 'Settings']);
    expect(release).toBeNull();
  });
});
