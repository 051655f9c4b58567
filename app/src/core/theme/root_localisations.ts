// The toolkit's Turkish texts, registered at the root before any screen shows. The web build
// registers the date picker's with the one screen that has it (root_localisations.web.ts).
import '@/core/theme/date_picker_locale';
