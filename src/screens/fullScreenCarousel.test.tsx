import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';
import { BLOCKS, FullScreenCarousel, pictureOf, recentredPage, startPage } from './fullScreenCarousel';
import { renderScreen } from '@test/render';

describe('the endless strip', () => {
  it.each([
    // [page, pictures, picture shown]
    [startPage(1), 1, 0],
    [startPage(1) + 1, 1, 0],
    [startPage(1) - 1, 1, 0],
    [startPage(3), 3, 0],
    [startPage(3) - 1, 3, 2],
    [startPage(3) + 4, 3, 1],
    [-1, 3, 2],
  ])('page %p of %p pictures shows picture %p', (page, count, picture) => {
    expect(pictureOf(page, count)).toBe(picture);
  });

  it.each([
    ['in the middle: stays', startPage(3) + 7, 3, startPage(3) + 7],
    ['at the first page: the same picture in the middle', 0, 3, startPage(3)],
    ['near the start', 3 * 5 + 2, 3, startPage(3) + 2],
    ['at the last page', 3 * BLOCKS - 1, 3, startPage(3) + 2],
    ['one picture at the end', BLOCKS - 1, 1, startPage(1)],
  ])('recentring %s', (_name, page, count, rest) => {
    const target = recentredPage(page, count);
    expect(target).toBe(rest);
    expect(pictureOf(target, count)).toBe(pictureOf(page, count));
  });
});

describe('the viewer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('shows the picture whole, as a JPEG data address, under a bare close bar', () => {
    renderScreen(FullScreenCarousel, { images: ['QUJD'] });
    const pictures = screen.getAllByLabelText(/^Foto \d/);
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(picture.props.source).toEqual({ uri: 'data:image/jpeg;base64,QUJD' });
      expect(picture.props.resizeMode).toBe('contain');
    }
    expect(screen.getByRole('button', { name: 'Chiudi' })).toBeOnTheScreen();
    // Nothing drawn in the bar, but the page's heading has a name for screen readers.
    expect(screen.getByRole('header').props.children).toBe('');
    expect(screen.getByRole('header', { name: 'Foto' })).toBeOnTheScreen();
  });

  it('names each picture once for screen readers, though the strip repeats them', () => {
    // The first pages drawn show the two pictures and the first one again.
    renderScreen(FullScreenCarousel, { images: ['QUJD', 'REVG'] });
    const name = (picture: { props: { accessibilityLabel?: string } }) => picture.props.accessibilityLabel;
    const drawn = screen.getAllByLabelText(/^Foto \d/, { includeHiddenElements: true });
    const read = screen.getAllByLabelText(/^Foto \d/, { includeHiddenElements: false });
    expect(drawn.map(name)).toEqual(['Foto 1 di 2', 'Foto 2 di 2', 'Foto 1 di 2']);
    expect(read.map(name)).toEqual(['Foto 1 di 2', 'Foto 2 di 2']);
  });

  it('a strip scrolled to its end rests on the same picture in the middle', () => {
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    renderScreen(FullScreenCarousel, { images: ['QUJD', 'REVG'] });
    const page = Dimensions.get('window').width * 0.8;
    const list = screen.UNSAFE_getByType(FlatList);
    const scrolled = (x: number) => ({
      nativeEvent: {
        contentOffset: { x, y: 0 },
        layoutMeasurement: { width: page / 0.8, height: 400 },
        contentSize: { width: 2 * BLOCKS * page, height: 400 },
      },
    });
    fireEvent.scroll(list, scrolled(3 * page));
    act(() => jest.advanceTimersByTime(250));
    expect(scrollTo).toHaveBeenCalledWith({ offset: (startPage(2) + 1) * page, animated: false });
    scrollTo.mockClear();
    fireEvent.scroll(list, scrolled((startPage(2) + 1) * page));
    act(() => jest.advanceTimersByTime(250));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('with no picture shows an empty page', () => {
    renderScreen(FullScreenCarousel, { images: [] });
    expect(screen.queryByLabelText(/^Foto \d/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Chiudi' })).toBeOnTheScreen();
  });
});
