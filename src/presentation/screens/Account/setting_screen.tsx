/*
 * Builds the settings page from two titled sections, each with one tile that hands its tap on. One
 * tile pushes the language screen as a named slide route on the workspace navigator; the other
 * only opens a confirmation dialog, so the tap itself deletes nothing. The page holds no state of
 * its own beyond the pressed look of a tile, and its rows start their entrance later the lower
 * they stand.
 */
import { makeRoute } from '../../../app/route_settings/navigator';
import { showDialog } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { tr } from '../../../core/utils/translate';
import { Entrance } from '../../widgets/auth_look';
import { DeleteConfirmationDialogs } from '../../widgets/delete_confirmation_dialogs';
import { Icon } from '../../widgets/icon';
import { usePress } from '../../widgets/press';
import { ChangeLanguage } from '../Settings/change_language';
import { AccountPage, AccountTopBar } from './account_widgets';

/**
 * The top bar and the four entrances share this length, so their intervals, from [0, 0.45] down to
 * [0.4, 0.78], stay in step when it changes.
 */
const enterMs = 800;

function SettingTile({
  icon,
  label,
  onTap,
  isDanger = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  isDanger?: boolean;
}) {
  // The button has no click handler of its own: the tap reaches onTap only through the handlers
  // spread on it.
  const { pressed, handlers } = usePress(onTap);
  // False entries are filtered out before joining, so a danger tile at rest gets "account-tile
  // danger".
  const classes = ['account-tile', isDanger && 'danger', pressed && 'pressed'].filter(Boolean).join(' ');
  return (
    <button type="button" class={classes} {...handlers}>
      <Icon name={icon} size={22} class="account-tile-icon" />
      <span class="account-tile-label">{label}</span>
      <Icon name="chevron_right" size={20} />
    </button>
  );
}

function SectionHeader({ title }: { title: string }) {
  return <p class="account-section">{title}</p>;
}

/** The settings: the language, and the deletion of the account. */
export function SettingScreen() {
  // A function, so the navigator is looked up at the tap and not at render; without a current
  // state the tap does nothing.
  const nav = () => workspace.navigatorKey.currentState;
  return (
    <AccountPage screen="SettingScreen">
      <AccountTopBar
        runMs={enterMs}
        interval={[0, 0.45]}
        title={tr('Settings')}
        onBack={() => nav()?.pop()}
      />
      <Entrance runMs={enterMs} interval={[0.15, 0.55]}>
        <SectionHeader title="PREFERENCES" />
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.22, 0.62]} from={[0, 0.12]}>
        <SettingTile
          icon="language"
          label={tr('Change Language')}
          onTap={() =>
            void nav()?.push(
              makeRoute(<ChangeLanguage />, { transition: 'slide', forwardMs: 300, name: 'ChangeLanguage' }),
            )
          }
        />
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.32, 0.68]}>
        <SectionHeader title="DANGER ZONE" />
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.4, 0.78]} from={[0, 0.12]}>
        <SettingTile
          icon="delete_outline"
          label={tr('Delete Account')}
          isDanger={true}
          onTap={() =>
            void showDialog(() => <DeleteConfirmationDialogs />, { name: 'DeleteConfirmationDialogs' })
          }
        />
      </Entrance>
    </AccountPage>
  );
}
