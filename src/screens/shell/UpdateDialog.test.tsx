import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '@/core/theme';
import { UpdateState } from '@/providers/updateProvider';

import { UpdateDialog } from './UpdateDialog';

const found = {
  currentVersion: '1.4.0.12',
  latestVersion: '1.5.0',
  downloadUrl: 'https://forge.example.org/tolvik.apk',
};

async function show(state: UpdateState) {
  const onDismiss = jest.fn();
  const onInstall = jest.fn();
  await render(
    <PaperProvider theme={lightTheme}>
      <UpdateDialog state={state} visible onDismiss={onDismiss} onInstall={onInstall} />
    </PaperProvider>,
  );
  return { onDismiss, onInstall };
}

describe('UpdateDialog', () => {
  it('offers the found release', async () => {
    const { onDismiss, onInstall } = await show(new UpdateState({ status: 'available', ...found }));
    expect(screen.getByText('Update available')).toBeOnTheScreen();
    expect(screen.getByText('Version 1.5.0 is ready to install.')).toBeOnTheScreen();
    expect(screen.getByText('Installed: v1.4.0.12')).toBeOnTheScreen();
    expect(screen.queryByText(/Downloading/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await fireEvent.press(screen.getByText('Download & Install'));
    expect(onInstall).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Later'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows "?" for an unknown release and leaves out an unknown installed version', async () => {
    await show(new UpdateState({ status: 'available' }));
    expect(screen.getByText('Version ? is ready to install.')).toBeOnTheScreen();
    expect(screen.queryByText(/Installed:/)).toBeNull();
    // Without a download address there is nothing to install.
    expect(screen.queryByText('Download & Install')).toBeNull();
    expect(screen.getByText('Later')).toBeOnTheScreen();
  });

  it.each([
    [0.456, 'Downloading… 46%'],
    [0.004, 'Downloading… 0%'],
    [1, 'Downloading… 100%'],
  ])('shows a download at %p as "%s", without the install button', async (progress, text) => {
    await show(new UpdateState({ status: 'downloading', downloadProgress: progress, ...found }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: Math.round(progress * 100),
    });
    expect(screen.queryByText('Download & Install')).toBeNull();
    expect(screen.getByText('Later')).toBeOnTheScreen();
  });

  it('shows a moving bar while nothing is received yet', async () => {
    await show(new UpdateState({ status: 'downloading', downloadProgress: 0, ...found }));
    expect(screen.getByText('Downloading… 0%')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).not.toHaveAccessibilityValue({ now: 0 });
  });

  it('shows the failure in the error colour and offers the download again', async () => {
    await show(
      new UpdateState({ status: 'error', errorMessage: 'Download failed: 503', ...found }),
    );
    expect(screen.getByText('Download failed: 503')).toHaveStyle({
      color: lightTheme.colors.error,
    });
    expect(screen.getByText('Download & Install')).toBeOnTheScreen();
  });

  it('keeps an old error message hidden unless the status is error', async () => {
    await show(new UpdateState({ status: 'available', errorMessage: 'Old failure', ...found }));
    expect(screen.queryByText('Old failure')).toBeNull();
  });
});
