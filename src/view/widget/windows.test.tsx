// On Windows the toast host and the image are the plain ones; the widgets choose at load.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image as PlainImage, Platform } from 'react-native';

const os = Platform.OS;
Platform.OS = 'windows' as typeof Platform.OS;
const widgets: typeof import('./index') = require('./index');
Platform.OS = os;

describe('on Windows', () => {
  it('the toast host draws nothing and ignores requests', () => {
    expect(widgets.Toast).toBe(widgets.EmptyToast);
    expect(render(<widgets.Toast />).toJSON()).toBeNull();
    expect(() => widgets.Toast.show({ type: 'success', text1: '已收藏' })).not.toThrow();
  });

  it('the image is the plain view and keeps its source after a failure', () => {
    expect(widgets.Image).toBe(widgets.WindowsImage);
    render(
      <widgets.Image source={{ uri: 'http://a/s.jpg' }} fallbackImages={['http://a/f.jpg']} />,
    );
    fireEvent(screen.UNSAFE_getByType(PlainImage), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.UNSAFE_getByType(PlainImage).props.source).toEqual({ uri: 'http://a/s.jpg' });
  });
});
