/** Colours and texts the history list and detail share. */
import { formatIsoText } from '../../../core/utils/date_format';

export const green = '#2ecc71';
export const red = '#e74c3c';
export const amber = '#f39c12';

type StatusKind = 'completed' | 'cancelled' | 'other';

function kindOf(status: string): StatusKind {
  const s = status.toLowerCase();
  return s === 'completed' ? 'completed' : s === 'cancelled' ? 'cancelled' : 'other';
}

const colours: Record<StatusKind, { fg: string; bg: string; border: string }> = {
  completed: { fg: green, bg: 'rgba(46, 204, 113, 0.102)', border: 'rgba(46, 204, 113, 0.28)' },
  cancelled: { fg: red, bg: 'rgba(231, 76, 60, 0.102)', border: 'rgba(231, 76, 60, 0.28)' },
  other: { fg: amber, bg: 'rgba(243, 156, 18, 0.102)', border: 'rgba(243, 156, 18, 0.28)' },
};

/** The status pill's text colour: green for completed, red for cancelled (any letter case), else amber. */
export const _statusFg = (status: string): string => colours[kindOf(status)].fg;
export const _statusBg = (status: string): string => colours[kindOf(status)].bg;
export const _statusBorder = (status: string): string => colours[kindOf(status)].border;

/** A booking's date as "05 Mar 2025"; empty stays empty, a text that is no date shows as it is. */
export const formatDate = (text: string): string => formatIsoText(text, 'dd MMM yyyy');

/** A ride record's time as "Mar 05, 2025 – 2:07 PM"; a text that is no date shows as it is. */
export const formatTimestamp = (text: string): string => formatIsoText(text, 'MMM dd, yyyy – h:mm a');
