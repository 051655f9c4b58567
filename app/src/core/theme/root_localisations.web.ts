// The date picker's Turkish texts come with its screen's file (core/router/route_pages.web.ts),
// so the first page does not carry the date picker.
export {};
