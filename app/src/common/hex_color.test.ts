import { Constant } from './constant';
import { HexColor } from './hex_color';

describe('HexColor', () => {
  it.each([
    ['#25d366', 0xff25d366],
    ['25D366', 0xff25d366],
    ['#25D366', 0xff25d366],
    ['8025D366', 0x8025d366],
    ['FFF', 0x00000fff],
  ])('reads %s as %s', (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  it('fails with a format error on a non-hexadecimal text', () => {
    expect(() => new HexColor('12G456')).toThrow(SyntaxError);
  });

  it('writes a style colour with its alpha', () => {
    expect(new HexColor('8025D366').toString()).toBe('rgba(37, 211, 102, 0.502)');
    expect(Constant.mainGreen).toBe('rgba(37, 211, 102, 1)');
  });
});

describe('Constant', () => {
  it('sizes text as a reduction from 18', () => {
    expect(Constant.globalFontStyle()).toEqual({
      fontFamily: 'Lato_400Regular',
      fontWeight: '400',
      color: Constant.textColor,
      fontSize: 18,
    });
    const bold = Constant.globalBoldFontStyle({ color: 'white', fontSize: 2 });
    expect(bold).toMatchObject({ fontFamily: 'Lato_700Bold', color: 'white', fontSize: 16 });
    expect(Constant.globalFontStyle({ fontSize: -10 }).fontSize).toBe(28);
  });

  it('maps a list with indexes, and an empty one without calling the builder', () => {
    const builder = jest.fn((index: number, element: string) => `${index}:${element}`);
    expect(Constant.mapA(['a', 'b'], builder)).toEqual(['0:a', '1:b']);
    builder.mockClear();
    expect(Constant.mapA([], builder)).toEqual([]);
    expect(builder).not.toHaveBeenCalled();
  });
});
