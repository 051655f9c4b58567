// One file of the web build: the reading screens with the date picker (and its Turkish texts,
// registered before its screen can show it) and the photo viewer's gestures.
import '@/core/theme/date_picker_locale';

export { CreateReadingPage } from '@/features/reading/presentation/pages/create_reading_page';
export { MyReadingsPage } from '@/features/reading/presentation/pages/my_readings_page';
export { ReadingDetailPage } from '@/features/reading/presentation/pages/reading_detail_page';
export { AdminReadingsPage } from '@/features/reading/presentation/pages/admin_readings_page';
export { AdminReadingDetailPage } from '@/features/reading/presentation/pages/admin_reading_detail_page';
