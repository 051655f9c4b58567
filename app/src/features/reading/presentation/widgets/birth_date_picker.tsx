import React, { useMemo } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { useDatePickerAccessibility } from '@/features/reading/presentation/widgets/date_picker_accessibility';

const EARLIEST = new Date(1900, 0, 1);

/** The calendar for a birth date: 1900 to today, in Turkish with weeks from Monday, gold on the app's surface. */
export function BirthDatePicker({
  visible,
  date,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  /** Where the calendar opens. */
  date: Date;
  onDismiss: () => void;
  /** The chosen day at local midnight. */
  onConfirm: (date: Date) => void;
}) {
  const theme = useTheme();
  // The picker draws its actions and the chosen day in the primary colour, which is too dark on
  // its violet surface; gold keeps them readable.
  const pickerTheme = useMemo(
    () => ({
      ...theme,
      // The month and year labels are drawn in this colour at 70 %; the light text keeps them
      // above 4.5:1 on the picker's surface, where the muted one fell to 3.4:1.
      colors: {
        ...theme.colors,
        primary: palette.gold,
        onPrimary: palette.background,
        onSurfaceVariant: palette.textPrimary,
      },
      // The header's day is drawn in the theme's default face, the toolkit's system font unless
      // set. The app's sans face: the heading face's old-style "1" reads as a Turkish "ı".
      fonts: { ...theme.fonts, default: fontOf('DMSans', '500') },
    }),
    [theme],
  );
  useDatePickerAccessibility(visible);
  const today = new Date();
  // Closed, it draws nothing: the picker otherwise leaves an empty layer over the whole form.
  if (!visible) return null;
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        locale="tr"
        mode="single"
        startWeekOnMonday
        visible={visible}
        date={date}
        validRange={{ startDate: EARLIEST, endDate: today }}
        startYear={EARLIEST.getFullYear()}
        endYear={today.getFullYear()}
        onDismiss={onDismiss}
        onConfirm={({ date: chosen }) => {
          if (chosen) {
            onConfirm(new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate()));
          } else {
            onDismiss();
          }
        }}
      />
    </ThemeProvider>
  );
}
