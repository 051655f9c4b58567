/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns each required font file into an asset */
export const iconFontFiles = {
  mci: require('../../../../assets/fonts/icons/kevelin-mci.woff2'),
  ion: require('../../../../assets/fonts/icons/kevelin-ionicons.woff2'),
};
