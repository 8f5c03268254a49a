/**
 * The gold waves in a screen's corner. Drawn inline rather than loaded as an
 * image, so that they are in the start screen's very first frame. The class
 * gives the width; the height follows the drawing.
 */
export function CornerVector({ corner, class: className }: { corner: 'top' | 'bottom'; class: string }) {
  return (
    <svg class={className} viewBox="0 0 180 180" aria-hidden="true">
      {corner === 'top' ? (
        <>
          <path d="M180 0v150c-30 10-62 2-84-20S62 76 34 58 0 22 4 0z" fill="#FFCA20" opacity="0.18" />
          <path d="M180 0v96c-22 4-44-4-58-20s-24-40-44-52S52 6 52 0z" fill="#FFCA20" opacity="0.22" />
          <circle cx="150" cy="34" r="10" fill="#FFBB0D" opacity="0.35" />
        </>
      ) : (
        <>
          <path d="M0 180V30c30-10 62-2 84 20s34 54 62 72 34 36 30 58z" fill="#FFCA20" opacity="0.18" />
          <path d="M0 180V84c22-4 44 4 58 20s24 40 44 52 26 18 26 24z" fill="#FFCA20" opacity="0.22" />
          <circle cx="30" cy="146" r="10" fill="#FFBB0D" opacity="0.35" />
        </>
      )}
    </svg>
  );
}
