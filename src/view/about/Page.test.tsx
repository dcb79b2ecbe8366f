import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settings } from '@/lib/settings';
import { renderInStore, testStore } from '@/view/widget/testing';

import { Page } from './Page';

// What the installed app says of itself, unlike app.json's values.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.3.4',
  nativeBuildVersion: '57',
}));

describe('about page', () => {
  it('shows the installed version and build and opens the repository page', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderInStore(<Page />, await testStore());
    expect(screen.getByText('Version: 2.3.4')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Build: 57')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('一个跨平台的视频播放器')).toHaveStyle({ fontSize: 20 });
    expect(screen.getByText('🥳 觉得好用就给个🌟吧')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(settings.repositoryUrl));
    expect(open).toHaveBeenCalledWith(settings.repositoryUrl);
  });
});
