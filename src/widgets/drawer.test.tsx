import { act, renderHook } from '@testing-library/react-native';
import { BackHandler, Platform, Text } from 'react-native';
import { useAppDrawer } from '@/widgets/drawer';

const content = () => <Text>menu</Text>;

function setup() {
  const hook = renderHook(() => useAppDrawer(content));
  const drawn = () => hook.result.current.frameProps.renderDrawerContent() !== null;
  return { hook, drawn, props: () => hook.result.current.frameProps };
}

describe('useAppDrawer', () => {
  it('keeps the content drawn while the drawer slides in and out', () => {
    const { hook, drawn, props } = setup();
    expect(drawn()).toBe(false);

    act(() => hook.result.current.setOpen(true));
    expect(drawn()).toBe(true);
    act(() => props().onTransitionEnd(false));
    expect(drawn()).toBe(true);

    // Closing starts: the library reports it closed at once, the panel still slides out.
    act(() => props().onClose());
    expect(hook.result.current.open).toBe(false);
    expect(drawn()).toBe(true);
    act(() => props().onTransitionEnd(true));
    expect(drawn()).toBe(false);
  });

  it('draws the content from the first move of a pull from the edge', () => {
    const { drawn, props } = setup();
    act(() => props().onGestureStart());
    expect(drawn()).toBe(true);
    // Let go before it opens: the panel springs back.
    act(() => props().onGestureCancel());
    expect(drawn()).toBe(false);

    act(() => props().onGestureStart());
    act(() => props().onOpen());
    act(() => props().onGestureCancel());
    expect(drawn()).toBe(true);
  });

  it('a late end of the closing slide does not hide a drawer opened again', () => {
    const { hook, drawn, props } = setup();
    act(() => hook.result.current.setOpen(true));
    act(() => props().onClose());
    act(() => hook.result.current.setOpen(true));
    act(() => props().onTransitionEnd(true));
    expect(drawn()).toBe(true);
  });

  it("closes on Android's back while open, and leaves back alone when closed", () => {
    const platform = jest.replaceProperty(Platform, 'OS', 'android');
    const listeners: (() => boolean)[] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler as () => boolean);
      return {
        remove: () => {
          listeners.splice(listeners.indexOf(handler as () => boolean), 1);
        },
      };
    });
    try {
      const { hook } = setup();
      expect(listeners).toHaveLength(0);
      act(() => hook.result.current.setOpen(true));
      expect(listeners).toHaveLength(1);
      let handled = false;
      act(() => {
        handled = listeners[0]?.() ?? false;
      });
      expect(handled).toBe(true);
      expect(hook.result.current.open).toBe(false);
      expect(listeners).toHaveLength(0);
    } finally {
      add.mockRestore();
      platform.restore();
    }
  });
});
