// Test kit: react-native-svg whose surface exports what the test sets, since the PNG export is the
// platform's. Use with jest.mock('react-native-svg', () => require('./svgExport').svgWithExport()).
export const svgExport: { data: string | undefined; calls: number } = { data: undefined, calls: 0 };

export function svgWithExport() {
  const actual = jest.requireActual('react-native-svg');
  const React = jest.requireActual('react');
  class ExportingSvg extends React.Component {
    toDataURL(callback: (data: string | undefined) => void) {
      svgExport.calls += 1;
      callback(svgExport.data);
    }
    render() {
      return React.createElement(actual.Svg, this.props);
    }
  }
  return { ...actual, __esModule: true, default: ExportingSvg, Svg: ExportingSvg };
}
