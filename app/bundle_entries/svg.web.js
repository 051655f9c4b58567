// What the rating ring takes from the SVG library in the browser. The package index also brings
// the XML and CSS parsers, remote and local SVG files and the deprecated components.
export { default, Circle } from 'react-native-svg/lib/module/elements';
