/*
 * Shows a button that toggles a two-item menu for choosing the pickup or the drop-off on a map.
 * Either item closes the menu and pushes the map search screen, with `isPickup` telling it which
 * place is being chosen. While the menu is open, a press outside it closes it.
 */
import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { makeRoute, useNavigator } from '../../app/route_settings/navigator';
import { tr } from '../../core/utils/translate';
import { SearchMapScreen } from '../screens/Search/search_map_screen';
import { Icon } from './icon';

export const pickupAccent = '#2ECC71';
export const dropAccent = '#E74C3C';

/** The "Select From Map" button of the entry screen, with its two-item menu. */
export function selectWithLocation(): VNode {
  // Returns an element instead of running hooks here, so callers can use this as a plain function
  // while the state lives in the component.
  return <SelectWithLocation />;
}

function SelectWithLocation() {
  const nav = useNavigator();
  const [open, setOpen] = useState(false);
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const close = (e: PointerEvent) => {
      // Presses on the button itself must be ignored too: closing on pointer down would let the
      // click that follows toggle the menu open again.
      if (!holder.current?.contains(e.target as Node)) setOpen(false);
    };
    // Listening in the capture phase sees the press even if an element further down stops its
    // propagation. Removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [open]);

  const choose = (isPickup: boolean) => {
    setOpen(false);
    // Takes focus off the current element before the new page covers it. The optional calls allow
    // for no focused element or one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void nav.push(
      makeRoute(<SearchMapScreen isPickup={isPickup} />, {
        transition: 'fade',
        forwardMs: 300,
        name: 'SearchMapScreen',
      }),
    );
  };

  return (
    <div class="map-popup" ref={holder}>
      <button
        type="button"
        class="map-popup-button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon name="map" size={18} color="#1B1B1F" />
        <span>{tr('Select From Map')}</span>
        <Icon name="keyboard_arrow_down" size={20} color="#1B1B1F" />
      </button>
      {open && (
        <div class="map-popup-menu" role="menu">
          <MapMenuItem
            icon="my_location"
            color={pickupAccent}
            label={tr('Select Pickup Location')}
            divider
            onTap={() => choose(true)}
          />
          <MapMenuItem
            icon="place"
            color={dropAccent}
            label={tr('Select Drop-off Location')}
            onTap={() => choose(false)}
          />
        </div>
      )}
    </div>
  );
}

interface MapMenuItemProps {
  icon: string;
  color: string;
  label: string;
  /**
   * Adds the "divided" class, which the first of the two items uses.
   */
  divider?: boolean;
  onTap: () => void;
}

function MapMenuItem({ icon, color, label, divider, onTap }: MapMenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      class={divider ? 'map-menu-item divided' : 'map-menu-item'}
      onClick={onTap}
    >
      <Icon name={icon} size={20} color={color} />
      <span>{label}</span>
      <Icon name="arrow_forward_ios" size={13} color="#9A9AA5" />
    </button>
  );
}
