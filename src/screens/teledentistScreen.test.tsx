import { act, fireEvent, screen } from '@testing-library/react-native';
import { calls, type Outcome, resetApi, script, setScript } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { openScreen } from '@/navigation/openScreen';
import { imagePicker } from '@/platform/imagePicker';
import { imageTool } from '@/platform/imageTool';
import { LOAD_FAILED_TEXT } from '@/widgets/loadFailedLayout';
import { closeTopOverlay } from '@/widgets/overlayHost';
import { TeledentistScreen } from './teledentistScreen';

jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn(() => new Promise(() => {})) }));
jest.mock('@/platform/imagePicker', () => ({
  imagePicker: { fromCamera: jest.fn(), fromGallery: jest.fn() },
}));
jest.mock('@/platform/imageTool', () => ({
  ...jest.requireActual('@/platform/imageTool/targetSize'),
  imageTool: { size: jest.fn(), resizeToJpeg: jest.fn() },
}));

/** An outcome of a scripted operation; `after` delays it (ms), none leaves the request pending. */
jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

const picker = imagePicker as jest.Mocked<typeof imagePicker>;
const tool = imageTool as jest.Mocked<typeof imageTool>;
const opened = openScreen as jest.Mock;

const photo = (bitmap: string) => ({ Bitmap: bitmap, IDStudio: 1, IDPaziente: 100 });
const ONE = { ok: [photo('/9j/AAAA')] };
const TWO = { ok: [photo('/9j/AAAA'), photo('/9j/BBBB')] };
const PICKED = { uri: 'file:///photo.jpg', width: 4000, height: 3000 };
const QUESTION = "Vuoi proseguire con l'invio della foto allo studio?";
const GENERIC_ERROR = 'Si è verificato un errore. Riprova più tardi.';
const NOT_A_PICTURE = "Il file scelto non è un'immagine. Scegli un'immagine (JPEG, PNG, HEIC…).";

function renderScreen() {
  return renderStack({ TeledentistScreen });
}

async function settle(ms = 10) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const names = () => calls.map(([name]) => name);
const tiles = () => screen.queryAllByLabelText(/^Apri la foto/);

/** Opens the screen with one photo listed, then picks from the gallery up to the confirmation. */
async function pickFromGallery() {
  renderScreen();
  await settle();
  fireEvent.press(screen.getByText('INVIA FOTO'));
  fireEvent.press(screen.getByText('Scegli dalla galleria'));
  await settle();
}

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  setScript({ loadPhotos: [ONE] });
  opened.mockClear();
  picker.fromGallery.mockReset().mockResolvedValue(PICKED);
  picker.fromCamera.mockReset().mockResolvedValue(PICKED);
  tool.size.mockReset().mockResolvedValue({ width: 4000, height: 3000 });
  tool.resizeToJpeg.mockReset().mockResolvedValue('/9j/c2VudA==');
});
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
});

describe('the list', () => {
  it('shows the photos awaiting an assessment; a tap opens the one tapped full screen', async () => {
    setScript({ loadPhotos: [TWO] });
    renderScreen();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    expect(screen.getByText('Immagini in attesa di essere valutate dal tuo dentista:')).toBeTruthy();
    expect(tiles()).toHaveLength(2);
    fireEvent.press(tiles()[1] as never);
    expect(opened).toHaveBeenCalledWith(expect.anything(), 'FullScreenCarousel', { images: ['/9j/BBBB'] });
  });

  it.each<[string, Outcome, boolean]>([
    ['an empty list', { ok: [] }, false],
    ['a failed load', { fail: [500, undefined, undefined] }, true],
    ['an answer that is not a list', { ok: { Bitmap: '/9j/AAAA' } }, true],
    ['a photo whose picture is not base64', { ok: [photo('not base64!')] }, true],
  ])('%s: the placeholder or, failed, the failure view; no error dialog', async (_name, answer, failed) => {
    setScript({ loadPhotos: [answer] });
    renderScreen();
    await settle();
    expect(screen.queryByText('Tutte le immagini sono state valutate dal tuo dentista') !== null).toBe(
      !failed,
    );
    expect(screen.queryByText(LOAD_FAILED_TEXT) !== null).toBe(failed);
    expect(screen.queryByText('Attenzione')).toBeNull();
  });

  it('the message button opens the thread', async () => {
    renderScreen();
    fireEvent.press(screen.getByText('INVIA UN MESSAGGIO ALLO STUDIO'));
    expect(opened).toHaveBeenCalledWith(expect.anything(), 'ChatScreen');
  });
});

describe('the busy rules', () => {
  it('a tap while the list loads only animates the button', async () => {
    setScript({ loadPhotos: [{ ...ONE, after: 5000 }] });
    renderScreen();
    fireEvent.press(screen.getByText('INVIA FOTO'));
    await settle(600);
    expect(screen.queryByText('Scegli dalla galleria')).toBeNull();
    expect(screen.getByText('INVIA FOTO')).toBeTruthy();
    expect(screen.queryByText('INVIO IN CORSO...')).toBeNull();

    await settle(5000);
    fireEvent.press(screen.getByText('INVIA FOTO'));
    expect(screen.getByText('Scegli dalla galleria')).toBeTruthy();
    expect(screen.getByText('Scatta una foto')).toBeTruthy();
  });

  it.each([
    ['camera', 'Scatta una foto', () => picker.fromCamera],
    ['gallery', 'Scegli dalla galleria', () => picker.fromGallery],
  ])('a cancelled %s pick does nothing', async (_name, row, source) => {
    source().mockResolvedValue(undefined);
    renderScreen();
    await settle();
    fireEvent.press(screen.getByText('INVIA FOTO'));
    fireEvent.press(screen.getByText(row));
    await settle();
    expect(source()).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(row)).toBeNull();
    expect(tool.size).not.toHaveBeenCalled();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(tiles()).toHaveLength(1);
  });

  it('"Annulla" sends nothing and gives the list back', async () => {
    await pickFromGallery();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
    await settle();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(names()).toEqual(['loadPhotos']);
    expect(tiles()).toHaveLength(1);
  });

  it('the picture is processed behind the spinner, with the button shut', async () => {
    let finish: (text: string) => void = () => {};
    tool.resizeToJpeg.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await pickFromGallery();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(screen.getByText('INVIA FOTO'));
    expect(screen.queryByText('Scegli dalla galleria')).toBeNull();
    await act(async () => finish('/9j/c2VudA=='));
    expect(screen.getByText(QUESTION)).toBeTruthy();
  });
});

describe('processing and upload', () => {
  it('scales the picture to 1600 wide at quality 90 and sends its base64', async () => {
    script.sendPhoto = [{ ok: {} }];
    await pickFromGallery();
    // The picker's size: the photo is not read again for it.
    expect(tool.size).not.toHaveBeenCalled();
    expect(tool.resizeToJpeg).toHaveBeenCalledWith(PICKED.uri, { width: 1600, height: 1200 }, 0.9, undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Conferma' }));
    expect(calls.find(([name]) => name === 'sendPhoto')?.[1][1]).toBe('/9j/c2VudA==');
  });

  it.each<[string, Outcome[], string, number]>([
    ['success: a toast and the list reloaded', [TWO], 'Foto inviata al tuo dentista', 2],
    [
      'success, but the reload is broken: the old list stays',
      [{ ok: 'oops' }],
      'Foto inviata al tuo dentista',
      1,
    ],
  ])('%s', async (_name, reload, text, shown) => {
    setScript({ loadPhotos: [ONE, ...reload], sendPhoto: [{ ok: { ID: 9 }, after: 1000 }] });
    await pickFromGallery();
    fireEvent.press(screen.getByRole('button', { name: 'Conferma' }));
    await settle(600);
    expect(screen.getByText('INVIO IN CORSO...')).toBeTruthy();
    await settle(1000);
    expect(screen.getByText(text)).toBeTruthy();
    expect(names()).toEqual(['loadPhotos', 'sendPhoto', 'loadPhotos']);
    expect(tiles()).toHaveLength(shown);
    await settle(2000);
    expect(screen.getByText('INVIA FOTO')).toBeTruthy();
  });

  it('a failed upload shows the generic error and keeps the list', async () => {
    script.sendPhoto = [{ fail: [400, { error: 'x' }, 'error_bad_request'] }];
    await pickFromGallery();
    fireEvent.press(screen.getByRole('button', { name: 'Conferma' }));
    await settle();
    expect(screen.getByText(GENERIC_ERROR)).toBeTruthy();
    expect(names()).toEqual(['loadPhotos', 'sendPhoto']);
    expect(tiles()).toHaveLength(1);
    await settle(2000);
    expect(screen.getByText('INVIA FOTO')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    [
      'the picker cannot read the file',
      () => picker.fromGallery.mockRejectedValue(new Error('not an image')),
    ],
    [
      'the picture has no usable size',
      () => {
        picker.fromGallery.mockResolvedValue({ uri: PICKED.uri });
        tool.size.mockResolvedValue({ width: 0, height: 0 });
      },
    ],
    [
      'the file is no picture the browser can read',
      () => {
        picker.fromGallery.mockResolvedValue({ uri: PICKED.uri });
        tool.size.mockRejectedValue(new Error('decode failed'));
      },
    ],
  ])('%s: asks for a picture, nothing sent', async (_name, arrange) => {
    arrange();
    await pickFromGallery();
    expect(screen.getByText(NOT_A_PICTURE)).toBeTruthy();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(names()).toEqual(['loadPhotos']);
    expect(tiles()).toHaveLength(1);
  });

  it('a failed resize: the generic error, nothing sent', async () => {
    tool.resizeToJpeg.mockRejectedValue(new Error('out of memory'));
    await pickFromGallery();
    expect(screen.getByText(GENERIC_ERROR)).toBeTruthy();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(names()).toEqual(['loadPhotos']);
    expect(tiles()).toHaveLength(1);
  });
});
