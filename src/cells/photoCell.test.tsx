import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { Photo } from '@/models/photo';
import { PhotoCell } from './photoCell';

describe('PhotoCell', () => {
  it('shows the picture from its base64 and hands it over when tapped', () => {
    const photo = new Photo({ Bitmap: '/9j/AAAA', IDStudio: 1, IDPaziente: 100 });
    const onOpen = jest.fn();
    render(<PhotoCell photo={photo} onOpen={onOpen} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'data:image/jpeg;base64,/9j/AAAA',
    });
    fireEvent.press(screen.getByLabelText('Apri la foto'));
    expect(onOpen).toHaveBeenCalledWith(photo);
  });

  it('a record without a picture keeps its place and opens nothing', () => {
    render(<PhotoCell photo={new Photo({ IDStudio: 1, IDPaziente: 100 })} onOpen={jest.fn()} />);
    expect(screen.getByLabelText('Foto non disponibile')).toBeTruthy();
    expect(screen.queryByLabelText('Apri la foto')).toBeNull();
  });
});
