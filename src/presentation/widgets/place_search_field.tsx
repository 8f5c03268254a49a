/*
 * Turns typing into place lookups: each input is written to the caller's controller and restarts a
 * timer, whose end fetches predictions, and a click on a row fetches that place's coordinates for
 * the parent. One counter covers both kinds of request. Sending predictions or closing the list
 * raises it, and an answer is used only if its number is still the current one.
 */
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { doubleText } from '../../core/utils/numbers';
import type { TextEditingController } from '../../core/utils/text_editing_controller';
import { type PlacePrediction, placeAutocomplete, placeDetails } from '../../data/maps/maps_web_service';
import { Icon } from './icon';

interface PlaceSearchFieldProps {
  controller: TextEditingController;
  hint: string;
  /** Wait after the last keystroke before predictions are asked for. */
  debounceMs?: number;
  language?: string;
  /** The chosen place's latitude and longitude as decimal text. */
  onPlaceChosen: (latitude: string, longitude: string) => void;
  onFocusChange?: (focused: boolean) => void;
}

/**
 * A text field that lists place predictions under itself a moment after the
 * rider stops typing, and hands over the coordinates of the chosen one. Its
 * own request failures close the list and are logged; only the newest
 * request's answer is shown.
 */
export function PlaceSearchField({
  controller,
  hint,
  debounceMs = 600,
  language = 'en',
  onPlaceChosen,
  onFocusChange,
}: PlaceSearchFieldProps) {
  // The count itself is unused; raising it forces a render, which reads the text from the
  // controller again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [predictions, setPredictions] = useState<readonly PlacePrediction[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const request = useRef(0);
  // Holds the parent's newest callback, so a details answer that arrives after a re-render does
  // not call an outdated one.
  const chosen = useRef(onPlaceChosen);
  chosen.current = onPlaceChosen;

  // What addListener returns becomes the effect's cleanup, run on unmount or when another
  // controller is passed.
  useEffect(() => controller.addListener(() => rerender(0)), [controller]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      // Makes answers still on their way stale, so none reaches the parent after unmount.
      request.current++;
    },
    [],
  );

  const closeList = () => {
    request.current++;
    setPredictions([]);
  };

  const onInput = (text: string) => {
    controller.setValue(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Blank text such as "  " closes the list and sends nothing, though the spaces stay in the
    // field. Other text is sent untrimmed.
    if (text.trim() === '') {
      closeList();
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      // The number is taken when the request goes out, not at the keystroke, so an earlier answer
      // may still appear during the wait.
      const asked = ++request.current;
      placeAutocomplete(text, language).then(
        (list) => {
          if (asked === request.current) setPredictions(list);
        },
        (e: unknown) => {
          console.debug('[place search] predictions failed', e);
          // The failure of an older request must not wipe the list of a newer one.
          if (asked === request.current) setPredictions([]);
        },
      );
    }, debounceMs);
  };

  const clear = () => {
    // Without this, text typed just before clearing would still be looked up and reopen the list
    // under an empty field.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    controller.clear();
    closeList();
  };

  const choose = (prediction: PlacePrediction) => {
    closeList();
    // Must be read after closeList, which raises the counter: from 3 to 4, say, and this choice
    // waits as 4. A later lookup makes it 5 and the coordinates are dropped.
    const asked = request.current;
    placeDetails(prediction.placeId).then(
      (place) => {
        if (asked === request.current)
          chosen.current(doubleText(place.latitude), doubleText(place.longitude));
      },
      (e: unknown) => console.debug('[place search] details failed', e),
    );
  };

  const text = controller.text;
  return (
    <div class="place-search">
      <input
        class="place-search-input"
        type="text"
        value={text}
        placeholder={hint}
        aria-label={hint}
        autocomplete="off"
        onInput={(e) => onInput((e.target as HTMLInputElement).value)}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
      />
      {text !== '' && (
        <button type="button" class="place-search-clear" aria-label="Clear" onClick={clear}>
          <Icon name="close" size={18} />
        </button>
      )}
      {predictions.length > 0 && (
        <ul class="place-search-list">
          {predictions.map((p) => (
            <li key={p.placeId}>
              <button
                type="button"
                class="place-search-row"
                // Keeps the field focused while the row is tapped.
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => choose(p)}
              >
                <Icon name="place" size={20} />
                <span class="place-search-description">{p.description}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
