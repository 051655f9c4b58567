import { palette } from '@/core/theme/palette';
import { DateTime } from '@/features/reading/domain/entities/date_time';

export interface StatusDisplay {
  label: string;
  color: string;
}

export const STATUS_PENDING = 'pending';
export const STATUS_ANALYSED = 'analysed';
export const STATUS_RATED = 'rated';

// Material orange 500 and green 500; the violet is the palette's primary.
const STATUS_TABLE: Readonly<Record<string, StatusDisplay>> = {
  [STATUS_PENDING]: { label: 'Beklemede', color: '#FF9800' },
  [STATUS_ANALYSED]: { label: 'Analiz Edildi', color: palette.primary },
  [STATUS_RATED]: { label: 'Puanlandı', color: '#4CAF50' },
};

/** Label and chip colour of a status; an unknown value shows itself on grey-lilac. */
export function statusDisplay(status: string): StatusDisplay {
  return Object.hasOwn(STATUS_TABLE, status)
    ? (STATUS_TABLE[status] as StatusDisplay)
    : { label: status, color: palette.textSecondary };
}

/** Day/month/year without leading zeros, from the held value's own calendar fields. */
export function formatReadingDate(value: DateTime | Date): string {
  const held = value instanceof DateTime ? value : DateTime.local(value);
  return `${held.day}/${held.month}/${held.year}`;
}
