/*
 * Covers the registry from creation on demand to its use by components. The first group checks
 * that lookups are lazy and stable, the second walks through a table whose later part is loaded,
 * including failure and retry, and the last reads a holder through the hooks by its type. Several
 * cases install a registry first, since read goes to the installed one, while others call lookup
 * on their own registry directly.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { firstScreenCubits } from '../../app/first_screen_cubits';
import { RegisterCubits } from '../../app/register_cubits';
import { lanBox } from '../../core/services/data_store';
import { LCodeCubit } from '../../presentation/cubits/localizations_cubit';
import { NameCubit } from '../../presentation/cubits/profile/edit_profile_cubit';
import { flush } from '../../test/fixtures';
import { BlocListener, useCubitState } from './bindings';
import { Cubit } from './cubit';
import { HolderRegistry, installRegistry, type Provider, provider, read } from './registry';

describe('holder registry', () => {
  it('creates a holder at its first lookup and hands out that instance ever after', () => {
    const registry = new RegisterCubits();
    installRegistry(registry);
    void lanBox().put('lCode', 'ar');
    // Nothing was built with the registry: the stored code is read only now.
    expect(registry.isCreated(LCodeCubit)).toBe(false);
    const first = read(LCodeCubit);
    expect(first.state).toBe('ar');
    // The holder took the stored code when it was created, so a later write changes neither the
    // instance nor its state.
    void lanBox().put('lCode', 'en');
    expect(read(LCodeCubit)).toBe(first);
    expect(read(LCodeCubit).state).toBe('ar');
  });

  it('refuses an unknown type and a type provided twice', () => {
    class Unknown extends Cubit<number> {}
    expect(() => read(Unknown)).toThrow(/No provider of Unknown/);
    // The duplicate is found in the constructor, before any lookup; neither create function runs.
    expect(
      () =>
        new HolderRegistry([
          provider(Unknown, () => new Unknown(0)),
          provider(Unknown, () => new Unknown(1)),
        ]),
    ).toThrow(/twice/);
  });
});

describe('a table that arrives in two parts', () => {
  class First extends Cubit<number> {}
  class Later extends Cubit<number> {}
  // These provider objects are shared by the tests because the whole table must contain the very
  // same object for First, not merely an equal recipe.
  const first = provider(First, () => new First(1));
  const later = provider(Later, () => new Later(2));

  /** A loader of the whole table that answers when the test says, or fails as a lost chunk does. */
  function tableLoader() {
    // Each call to load adds an entry, so the length counts the loads and a test can settle each
    // one separately.
    const loads: { resolve: (p: readonly Provider[]) => void; reject: (e: Error) => void }[] = [];
    const load = () =>
      new Promise<readonly Provider[]>((resolve, reject) => {
        loads.push({ resolve, reject });
      });
    return { load, loads };
  }

  it('looks up the first part at once and the later part only after it arrived', async () => {
    const { load, loads } = tableLoader();
    const holders = new HolderRegistry([first], load);
    const early = holders.lookup(First);
    expect(() => holders.lookup(Later)).toThrow(
      'No provider of Later yet: the rest of the holder table has not arrived',
    );
    const ran: string[] = [];
    // Waiting does not start the load by itself; the call to complete below does.
    holders.whenComplete(() => ran.push('waited'));
    const done = holders.complete();
    // Concurrent callers share one load.
    void holders.complete();
    expect(loads).toHaveLength(1);
    expect(ran).toEqual([]);
    // The whole table repeats the first part. That is accepted because it is the same provider
    // object, and the order does not matter.
    loads[0].resolve([later, first]);
    await done;
    expect(holders.isComplete).toBe(true);
    expect(holders.lookup(Later).state).toBe(2);
    // A holder made before the table arrived is the one handed out after.
    expect(holders.lookup(First)).toBe(early);
    // Waiting callbacks run while the table is being taken in, before the promise from complete
    // resolves.
    expect(ran).toEqual(['waited']);
    // With the table in, the callback runs synchronously, so no await is needed before the next
    // check.
    holders.whenComplete(() => ran.push('at once'));
    expect(ran).toEqual(['waited', 'at once']);
  });

  it('tries a failed load again, keeping what waits for it', async () => {
    const { load, loads } = tableLoader();
    const holders = new HolderRegistry([first], load);
    const ran: string[] = [];
    holders.whenComplete(() => ran.push('restored'));
    const lost = holders.complete();
    loads[0].reject(new Error('Failed to fetch dynamically imported module'));
    await expect(lost).rejects.toThrow(/Failed to fetch/);
    // The failed load leaves the loader in place, so the message still speaks of a table that has
    // not arrived.
    expect(() => holders.lookup(Later)).toThrow(/has not arrived/);
    expect(ran).toEqual([]);
    // The registry clears its pending promise in a handler attached before the test's own, so once
    // the rejection has been seen a new call starts a second load.
    const again = holders.complete();
    expect(loads).toHaveLength(2);
    loads[1].resolve([first, later]);
    await again;
    expect(holders.lookup(Later).state).toBe(2);
    expect(ran).toEqual(['restored']);
  });

  it('refuses a whole table with another recipe for a holder of the first part', async () => {
    // A new provider object for First counts as another recipe, even though First was never looked
    // up here.
    const holders = new HolderRegistry([first], async () => [provider(First, () => new First(9)), later]);
    await expect(holders.complete()).rejects.toThrow('First is provided twice');
    // The whole table is checked before any of it is stored, so the valid entry for Later is not
    // taken in either.
    expect(() => holders.lookup(Later)).toThrow(/has not arrived/);
  });

  it("completes the app's first-screen table with the whole one", async () => {
    // This completes only if the full table reuses the provider objects of the first-screen table;
    // a rebuilt one would be refused as provided twice.
    const holders = new HolderRegistry(Object.values(firstScreenCubits), async () => RegisterCubits.build());
    installRegistry(holders);
    expect(() => read(NameCubit)).toThrow(/has not arrived/);
    await holders.complete();
    read(NameCubit).emit('Amina');
    expect(read(NameCubit).state).toBe('Amina');
  });
});

function Greeting() {
  // Passing the type instead of an instance makes the hook fetch the holder from the installed
  // registry.
  const name = useCubitState(NameCubit);
  return <p>Hello {name || 'nobody'}</p>;
}

describe('bindings', () => {
  it('renders the current state and each new one; a listener hears new states only', async () => {
    // Emitted before the listener mounts, so 'Amina' is rendered as the current state but never
    // heard.
    read(NameCubit).emit('Amina');
    const heard: string[] = [];
    render(
      <BlocListener cubit={NameCubit} listener={(s) => heard.push(s)}>
        <Greeting />
      </BlocListener>,
    );
    expect(screen.getByText('Hello Amina')).toBeTruthy();
    await act(async () => {
      // Goes to the same instance the component reads, so this one emission both re-renders the
      // greeting and reaches the listener.
      read(NameCubit).emit('Otieno');
      await flush();
    });
    expect(screen.getByText('Hello Otieno')).toBeTruthy();
    expect(heard).toEqual(['Otieno']);
  });
});
