import type { TextInputProps } from 'react-native';

/** What a field holds; it decides the keyboard, the autofill hint and what the keyboard may change. */
export type TextFieldKind = 'email' | 'currentPassword' | 'newPassword' | 'name';

type KindProps = Pick<
  TextInputProps,
  'autoCapitalize' | 'autoCorrect' | 'spellCheck' | 'autoComplete' | 'keyboardType'
>;

// Autocorrection would "fix" addresses, passwords and names; the autofill hints let password
// managers and the platform's autofill offer the right entry (current or new password).
const kinds: Record<TextFieldKind, KindProps> = {
  email: {
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'email',
    keyboardType: 'email-address',
  },
  currentPassword: {
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'current-password',
  },
  newPassword: {
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'new-password',
  },
  name: { autoCapitalize: 'words', autoCorrect: false, spellCheck: false, autoComplete: 'name' },
};

export function textFieldKindProps(kind: TextFieldKind | undefined): KindProps {
  return kind ? kinds[kind] : {};
}
