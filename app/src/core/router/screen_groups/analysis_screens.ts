// One file of the web build: the self-analysis screens.
export { SeriesSelectionPage } from '@/features/analysis/presentation/pages/series_selection_page';
export { QuestionPage } from '@/features/analysis/presentation/pages/question_page';
export { AnalysisLoadingPage } from '@/features/analysis/presentation/pages/analysis_loading_page';
export { ResultPage } from '@/features/analysis/presentation/pages/result_page';
