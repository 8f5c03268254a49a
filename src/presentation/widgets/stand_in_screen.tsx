import { tr } from '../../core/utils/translate';

/** A screen that is not built yet: shows its name so a journey can still be followed. */
export function StandInScreen({ name, details }: { name: string; details?: Record<string, unknown> }) {
  return (
    <div class="stand-in-screen" data-screen={name}>
      <h1>{name}</h1>
      <p>{tr('Coming soon')}</p>
      {details && <pre class="stand-in-details">{JSON.stringify(details, null, 2)}</pre>}
    </div>
  );
}
