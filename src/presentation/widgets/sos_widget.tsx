/*
 * Shows a button that loads the emergency contacts and opens a dialog listing them. The button and
 * the dialog share no props: both use SosCubit, where the tap starts the load and the dialog
 * redraws on each state. Choosing a contact closes the dialog and hands the number to the URL
 * launcher.
 */
import type { ComponentChildren } from 'preact';
import { showDialog } from '../../app/route_settings/route_settings';
import { workspace } from '../../core/extensions/workspace';
import { telUri } from '../../core/utils/tel_uri';
import { theme_style } from '../../core/utils/theme/theme_style';
import { tr } from '../../core/utils/translate';
import type { Sos } from '../../domain/entities/sos_data';
import { useCubitState } from '../../platform/state/bindings';
import { read } from '../../platform/state/registry';
import { urlLauncher } from '../../platform/url_launcher/url_launcher';
import { SosCubit, SosFailed, SosLoading, SosSuccess } from '../cubits/sos_cubit';
import { Icon } from './icon';
import './sos_widget.css';

function closeDialog(): void {
  // Pops whatever route is on top, so it must run while the dialog is the top one. Without a
  // mounted navigator nothing happens.
  workspace.navigatorKey.currentState?.pop();
}

/** Dials without asking first; a number nothing can dial simply opens nothing. */
function _makePhoneCall(number: string): void {
  // Nobody waits for the result; the catch keeps a failed launch from becoming an unhandled
  // rejection.
  void urlLauncher()
    .launch(telUri(number))
    .catch(() => false);
}

function ModernSosCard({ sos }: { sos: Sos }) {
  const call = () => {
    // Closing comes first, so the pop meets the dialog and the user returns to the page beneath it
    // after the call.
    closeDialog();
    _makePhoneCall(sos.sos_number ?? '');
  };
  return (
    <button type="button" class="sos-card" data-part="sos-contact" onClick={call}>
      <span class="sos-card-icon">
        <Icon name="phone" size={24} />
      </span>
      <span class="sos-card-texts">
        <span class="sos-card-name" style={{ ...theme_style.heading3(), color: '#060606' }}>
          {sos.name ?? 'Unknown'}
        </span>
        <span class="sos-card-number" style={theme_style.regular()}>
          {sos.sos_number ?? ''}
        </span>
      </span>
      <Icon name="arrow_forward_ios" size={16} class="sos-card-arrow" />
    </button>
  );
}

/** The dialog's card; it follows the contact list's states as they arrive. */
function SosDialog() {
  const state = useCubitState(SosCubit);
  let body: ComponentChildren;
  // Ends up in data-state. 'list' covers every state other than loading and failed, including one
  // from before the first load.
  let kind = 'list';
  if (state instanceof SosLoading) {
    kind = 'loading';
    body = (
      <div class="sos-dialog-area">
        <span class="progress-spinner sos-spinner" role="progressbar" />
      </div>
    );
  } else if (state instanceof SosFailed) {
    kind = 'failed';
    body = (
      <div class="sos-dialog-area">
        <span class="sos-dialog-message">{state.message}</span>
      </div>
    );
  } else {
    // A state without data, a reply without a list and an empty list all become [], which shows
    // the "no contacts" text. Contacts without an id use their position as key.
    const contacts = state instanceof SosSuccess ? (state.sosData.sos ?? []) : [];
    body = (
      <>
        <span class="sos-dialog-badge">
          <Icon name="sos" size={55} />
        </span>
        <span style={{ ...theme_style.heading1Grey1(), color: '#FF4747' }}>{tr('Emergency Support')}</span>
        <span class="sos-dialog-subtitle" style={theme_style.regular2()}>
          {tr('Choose a contact to call instantly')}
        </span>
        <div class="sos-dialog-list">
          {contacts.length > 0 ? (
            contacts.map((sos, i) => <ModernSosCard key={sos.id ?? i} sos={sos} />)
          ) : (
            <span style={theme_style.regular2()}>{tr('No SOS contacts available!')}</span>
          )}
        </div>
        <button type="button" class="sos-close-button" style={theme_style.heading3()} onClick={closeDialog}>
          {tr('Close')}
        </button>
      </>
    );
  }
  return (
    <div class="sos-dialog" data-dialog="sos" data-state={kind}>
      {body}
    </div>
  );
}

function _showSosDialog(): void {
  // The name also marks the dialog's layer, where the tests find it as data-route.
  void showDialog(() => <SosDialog />, { name: 'sos' });
}

/** The pulsing SOS button above the trip's sheet: loads the contacts and shows them. */
export function SosButtonWidget() {
  const tap = () => {
    // Started before the dialog opens, so its first draw shows the spinner and not the list from
    // an earlier tap. It is not awaited, so the dialog opens without waiting for the reply.
    void read(SosCubit).getSosList();
    _showSosDialog();
  };
  return (
    <div class="sos-button-row">
      <button type="button" class="sos-button" aria-label="SOS" data-part="sos" onClick={tap}>
        <Icon name="sos" size={20} />
      </button>
    </div>
  );
}
