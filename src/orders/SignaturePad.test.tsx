/*
 * Drives the signature pad, and the modal that holds it, through simulated touches and checks the
 * path texts, the empty state and the exported base64. Drawing tests follow one order: render,
 * give the pad a size, send strokes, set what the PNG export will answer, then ask for the image
 * directly or through the confirm button. The export's answer and its call count sit in one shared
 * object that is reset before each test. The last group checks the star rating and its comment box
 * inside the same modal.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { renderWithProviders } from '../test/render';
import MaintenanceSignatureModal from './MaintenanceSignatureModal';
import SignaturePad, { type SignaturePadHandle } from './SignaturePad';
import { svgExport } from '../test/svgExport';

// The vector surface's PNG export is the platform's; the stand-in gives what the test sets.
jest.mock('react-native-svg', () => require('../test/svgExport').svgWithExport());

/**
 * A second name for the same object, so a value set through either name is what the mocked surface
 * reads.
 */
const mockExport = svgExport;
// The object outlives a test, and some tests expect exactly 0 or 1 export calls, so both fields
// must start afresh.
beforeEach(() => {
  svgExport.data = undefined;
  svgExport.calls = 0;
});

type Touch = { x: number; y: number };

/**
 * Carries just the two fields the pad reads from a touch, the position relative to the pad.
 */
const touch = ({ x, y }: Touch) => ({ nativeEvent: { locationX: x, locationY: y } });

/**
 * The test renderer measures nothing, so the layout event is sent by hand. Until it arrives the
 * pad's size is 0 by 0 and neither strokes nor an export surface exist.
 */
async function layout(width = 300, height = 200) {
  await fireEvent(screen.getByTestId('signature.pad'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * Plays one whole touch: the first point starts the path, the others extend it, and the release
 * moves it to the finished strokes. The release repeats the last point, but the pad ignores its
 * position, so no extra segment appears.
 */
async function stroke(...points: Touch[]) {
  const pad = screen.getByTestId('signature.pad');
  const [first, ...rest] = points;
  await fireEvent(pad, 'responderGrant', touch(first));
  for (const p of rest) await fireEvent(pad, 'responderMove', touch(p));
  await fireEvent(pad, 'responderRelease', touch(points[points.length - 1]));
}

/**
 * Gives the paths in drawing order, finished strokes before the current one, and an empty list
 * when nothing is drawn.
 */
function paths(): string[] {
  return screen.queryAllByTestId('signature.pad.stroke').map((node) => node.props.d as string);
}

/**
 * Must run before the image is asked for, because the answer is taken at that moment.
 */
function surfaceGives(data: string | undefined) {
  mockExport.data = data;
}

describe('SignaturePad', () => {
  test('strokes become path texts with two decimals; each stroke starts with its own M', async () => {
    const ref = createRef<SignaturePadHandle>();
    await renderWithProviders(<SignaturePad ref={ref} />);
    await layout();
    await stroke({ x: 10, y: 2.5 }, { x: 11.255, y: 3 }, { x: 12, y: 4.1 });
    await stroke({ x: 50, y: 60 });
    // Three points give one M and two L parts, with 11.255 rounded to 11.26. The single touch of
    // the second stroke stays a bare M.
    expect(paths()).toEqual(['M10.00,2.50 L11.26,3.00 L12.00,4.10', 'M50.00,60.00']);
  });

  test('a touch without movement counts; reset empties the pad', async () => {
    const ref = createRef<SignaturePadHandle>();
    await renderWithProviders(<SignaturePad ref={ref} />);
    await layout();
    expect(ref.current?.isEmpty()).toBe(true);
    await stroke({ x: 1, y: 1 });
    expect(ref.current?.isEmpty()).toBe(false);
    // A reset called from outside an event changes state, so act is needed for the redraw to be
    // done before the paths are read.
    await act(async () => ref.current?.reset());
    expect(ref.current?.isEmpty()).toBe(true);
    expect(paths()).toEqual([]);
  });

  test('a stroke still being drawn already makes the pad non-empty and is drawn last', async () => {
    const ref = createRef<SignaturePadHandle>();
    await renderWithProviders(<SignaturePad ref={ref} />);
    await layout();
    await stroke({ x: 1, y: 1 });
    // A grant with no release leaves the stroke current. The pad must count it in isEmpty and draw
    // it after the finished one.
    await fireEvent(screen.getByTestId('signature.pad'), 'responderGrant', touch({ x: 5, y: 5 }));
    expect(ref.current?.isEmpty()).toBe(false);
    expect(paths()).toEqual(['M1.00,1.00', 'M5.00,5.00']);
  });

  test('the surface waits for a size; the pad has a white background', async () => {
    const ref = createRef<SignaturePadHandle>();
    await renderWithProviders(<SignaturePad ref={ref} />);
    expect(screen.queryByTestId('signature.pad.surface')).toBeNull();
    surfaceGives('AAAA');
    const got: (string | undefined)[] = [];
    // No surface is mounted yet, so the callback gets undefined at once. The export has 'AAAA'
    // ready and its count stays 0, which shows that it was not asked.
    ref.current?.getBase64((b) => got.push(b));
    expect(got).toEqual([undefined]);
    expect(mockExport.calls).toBe(0);
    await layout(320, 180);
    expect(screen.getByTestId('signature.pad.surface').props).toMatchObject({ width: 320, height: 180 });
    expect(screen.getByTestId('signature.pad.background').props).toMatchObject({
      width: 320,
      height: 180,
      // Opaque white as Android's surface receives it: the colour's 32 bits as a signed integer.
      fill: { type: 0, payload: 0xffffffff | 0 },
    });
  });

  // The first two rows must end in the same text: the prefix goes, and so do the line break and
  // the space inside the data.
  test.each([
    ['a data-URL prefix and line breaks', 'data:image/png;base64,iVBO\nRw0K GgoA', 'iVBORw0KGgoA'],
    ['plain base64', 'iVBORw0KGgoA', 'iVBORw0KGgoA'],
    ['nothing', undefined, undefined],
    ['blanks only', ' \n ', undefined],
  ])('getBase64 with %s', async (_, data, expected) => {
    const ref = createRef<SignaturePadHandle>();
    await renderWithProviders(<SignaturePad ref={ref} />);
    await layout();
    surfaceGives(data);
    const got: (string | undefined)[] = [];
    ref.current?.getBase64((b) => got.push(b));
    expect(got).toEqual([expected]);
    expect(mockExport.calls).toBe(1);
  });
});

describe('MaintenanceSignatureModal', () => {
  function setup(overrides: Partial<Parameters<typeof MaintenanceSignatureModal>[0]> = {}) {
    const props = {
      signatureModalVisible: true,
      handleClose: jest.fn(),
      handleOnSaveEvent: jest.fn(),
      rating: '',
      comment: '',
      onRatingChange: jest.fn(),
      onCommentChange: jest.fn(),
      ...overrides,
    };
    // The render is returned as a promise, which the test must await before it looks for anything
    // on the screen.
    return { props, rendered: renderWithProviders(<MaintenanceSignatureModal {...props} />) };
  }

  test('Aceptar on an empty pad, or after Limpiar, does nothing', async () => {
    const { props, rendered } = setup();
    await rendered;
    await layout();
    await fireEvent.press(screen.getByTestId('signature.confirm'));
    // Drawn and then cleared, so the second confirm meets a pad that was used and emptied, unlike
    // the first.
    await stroke({ x: 3, y: 4 });
    await fireEvent.press(screen.getByTestId('signature.clear'));
    await fireEvent.press(screen.getByTestId('signature.confirm'));
    expect(props.handleOnSaveEvent).not.toHaveBeenCalled();
    expect(props.handleClose).not.toHaveBeenCalled();
  });

  test('Aceptar on a drawn pad hands over the PNG text without prefix or blanks', async () => {
    const { props, rendered } = setup();
    await rendered;
    await layout();
    await stroke({ x: 3, y: 4 }, { x: 30, y: 40 });
    surfaceGives('data:image/png;base64,iVBO Rw0K\n');
    await fireEvent.press(screen.getByTestId('signature.confirm'));
    expect(props.handleOnSaveEvent).toHaveBeenCalledTimes(1);
    // Prefix, inner space and final line break are gone: 'iVBO Rw0K' with its line break becomes
    // 'iVBORw0K'.
    expect(props.handleOnSaveEvent).toHaveBeenCalledWith({ encoded: 'iVBORw0K' });
  });

  test('a drawn pad whose export gives nothing hands over nothing', async () => {
    const { props, rendered } = setup();
    await rendered;
    await layout();
    await stroke({ x: 3, y: 4 });
    // The pad has a stroke, so it is the export's answer, not the empty check, that must stop the
    // save.
    surfaceGives('');
    await fireEvent.press(screen.getByTestId('signature.confirm'));
    expect(props.handleOnSaveEvent).not.toHaveBeenCalled();
  });

  test('the close button closes; header and hint are shown', async () => {
    const { props, rendered } = setup();
    await rendered;
    expect(screen.getByText('Satisfacción y firma del cliente')).toBeTruthy();
    expect(screen.getByText('Firme con el dedo dentro del recuadro.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('signature.close'));
    expect(props.handleClose).toHaveBeenCalledTimes(1);
  });
});

describe('SatisfactionInput inside the modal', () => {
  // Turns the row into text, '*' for filled and '-' for outline, by the icon's test id, which
  // changes with its state. Hidden elements are included so that an icon hidden from accessibility
  // is still found.
  function stars(): string[] {
    return [1, 2, 3, 4, 5].map((n) =>
      screen.queryByTestId(`satisfaction.star.${n}.filled`, { includeHiddenElements: true }) ? '*' : '-',
    );
  }

  test('a rating of 4 shows four filled stars and the comment box with the comment', async () => {
    await renderWithProviders(
      <MaintenanceSignatureModal
        signatureModalVisible
        handleClose={jest.fn()}
        handleOnSaveEvent={jest.fn()}
        rating="4"
        comment="Puntual"
        onRatingChange={jest.fn()}
        onCommentChange={jest.fn()}
      />,
    );
    expect(stars().join('')).toBe('****-');
    expect(screen.getByTestId('satisfaction.comment').props.value).toBe('Puntual');
  });

  // Tapping the current star clears the rating, so 3 on '3' reports ''. Any other star reports its
  // own number, whether higher, lower or the first choice.
  test.each([
    ['3', 3, ''],
    ['3', 5, '5'],
    ['', 1, '1'],
    ['5', 2, '2'],
  ])('rating %p, tapping star %p reports %p', async (rating, tapped, reported) => {
    const onRatingChange = jest.fn();
    await renderWithProviders(
      <MaintenanceSignatureModal
        signatureModalVisible
        handleClose={jest.fn()}
        handleOnSaveEvent={jest.fn()}
        rating={rating}
        comment=""
        onRatingChange={onRatingChange}
        onCommentChange={jest.fn()}
      />,
    );
    await fireEvent.press(screen.getByTestId(`satisfaction.star.${tapped}`));
    expect(onRatingChange).toHaveBeenCalledWith(reported);
  });

  test('without a rating there is no comment box; edits report the whole text', async () => {
    const onCommentChange = jest.fn();
    const props = {
      signatureModalVisible: true,
      handleClose: jest.fn(),
      handleOnSaveEvent: jest.fn(),
      comment: '',
      onRatingChange: jest.fn(),
      onCommentChange,
    };
    const view = await renderWithProviders(<MaintenanceSignatureModal {...props} rating="" />);
    expect(screen.queryByTestId('satisfaction.comment')).toBeNull();
    expect(stars().join('')).toBe('-----');
    // The rating belongs to the parent, so the test passes a new one as the parent would; only
    // then does the comment box appear.
    await view.rerender(<MaintenanceSignatureModal {...props} rating="2" />);
    await fireEvent.changeText(screen.getByTestId('satisfaction.comment'), 'Todo bien');
    expect(onCommentChange).toHaveBeenCalledWith('Todo bien');
    expect(screen.getByPlaceholderText('Comentario del cliente (opcional)')).toBeTruthy();
  });
});
