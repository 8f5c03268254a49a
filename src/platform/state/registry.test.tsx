import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { RegisterCubits } from '../../app/register_cubits';
import { lanBox } from '../../core/services/data_store';
import { LCodeCubit } from '../../presentation/cubits/localizations_cubit';
import { NameCubit } from '../../presentation/cubits/profile/edit_profile_cubit';
import { flush } from '../../test/fixtures';
import { BlocListener, useCubitState } from './bindings';
import { Cubit } from './cubit';
import { HolderRegistry, installRegistry, provider, read } from './registry';

describe('holder registry', () => {
  it('creates a holder at its first lookup and hands out that instance ever after', () => {
    const registry = new RegisterCubits();
    installRegistry(registry);
    void lanBox().put('lCode', 'ar');
    // Nothing was built with the registry: the stored code is read only now.
    expect(registry.isCreated(LCodeCubit)).toBe(false);
    const first = read(LCodeCubit);
    expect(first.state).toBe('ar');
    void lanBox().put('lCode', 'en');
    expect(read(LCodeCubit)).toBe(first);
    expect(read(LCodeCubit).state).toBe('ar');
  });

  it('refuses an unknown type and a type provided twice', () => {
    class Unknown extends Cubit<number> {}
    expect(() => read(Unknown)).toThrow(/No provider of Unknown/);
    expect(
      () =>
        new HolderRegistry([
          provider(Unknown, () => new Unknown(0)),
          provider(Unknown, () => new Unknown(1)),
        ]),
    ).toThrow(/twice/);
  });
});

function Greeting() {
  const name = useCubitState(NameCubit);
  return <p>Hello {name || 'nobody'}</p>;
}

describe('bindings', () => {
  it('renders the current state and each new one; a listener hears new states only', async () => {
    read(NameCubit).emit('Amina');
    const heard: string[] = [];
    render(
      <BlocListener cubit={NameCubit} listener={(s) => heard.push(s)}>
        <Greeting />
      </BlocListener>,
    );
    expect(screen.getByText('Hello Amina')).toBeTruthy();
    await act(async () => {
      read(NameCubit).emit('Otieno');
      await flush();
    });
    expect(screen.getByText('Hello Otieno')).toBeTruthy();
    expect(heard).toEqual(['Otieno']);
  });
});
