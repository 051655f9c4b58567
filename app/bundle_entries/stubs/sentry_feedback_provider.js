// wrap() puts the feedback form's host around the app. The form, its button and its screenshot
// button appear only after showFeedbackWidget(), showFeedbackButton() or showScreenshotButton(),
// which the app never calls (its crash-reporting entry does not export them), so the host would
// render its children and nothing else.
export const FeedbackWidgetProvider = ({ children }) => children;
