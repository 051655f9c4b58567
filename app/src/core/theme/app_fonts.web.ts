/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns each required font file into an asset */
import { FontDisplay, type FontSource } from 'expo-font';

// The faces cut down to Latin, Latin Extended-A and Turkish punctuation, as WOFF2
// (scripts/make_fonts.mjs makes them from the packages' TTF files). Names match fontFileOf.
//
// The first frame is the start-up screen: it waits for its two faces only (about 35 KB). The rest
// load right after it and swap in when they arrive; a browser redraws text when its face loads.
export const firstFrameFontFiles: Record<string, FontSource> = {
  CormorantGaramond_600SemiBold: require('../../../assets/fonts/CormorantGaramond_600SemiBold.woff2'),
  DMSans_400Regular: require('../../../assets/fonts/DMSans_400Regular.woff2'),
};

const swap = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const laterFontFiles: Record<string, FontSource> = {
  CormorantGaramond_400Regular: swap(
    require('../../../assets/fonts/CormorantGaramond_400Regular.woff2'),
  ),
  CormorantGaramond_500Medium: swap(
    require('../../../assets/fonts/CormorantGaramond_500Medium.woff2'),
  ),
  CormorantGaramond_700Bold: swap(require('../../../assets/fonts/CormorantGaramond_700Bold.woff2')),
  DMSans_500Medium: swap(require('../../../assets/fonts/DMSans_500Medium.woff2')),
  DMSans_600SemiBold: swap(require('../../../assets/fonts/DMSans_600SemiBold.woff2')),
  DMSans_700Bold: swap(require('../../../assets/fonts/DMSans_700Bold.woff2')),
};
