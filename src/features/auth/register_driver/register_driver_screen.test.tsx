/*
 * Exercises the driver application from the form to the calls it makes on the auth and storage
 * services, which are fakes here, as is the photo picker. The helpers mount the page, type the
 * fields and pick photos one at a time through the real tiles and sheet; a test then accepts the
 * terms and submits. Together the tests fix the order of the work: local checks first, then the
 * account, the uploads in picking order, and the profile last. A failure at one step must leave
 * the later ones undone. The draft test also relies on stored data surviving an unmount within the
 * same test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pickImage } from '../../../core/platform/image_picker';
import { AppException } from '../../../core/errors/app_exception';
import { AuthResult, AuthService } from '../../../core/services/auth_service';
import { StorageService } from '../../../core/services/storage_service';
import type { DriverModel } from '../../../shared/models';
import { fake, renderPage } from '../../../testing/render_page';
import { RegisterDriverScreen, yearValidator } from './register_driver_screen';

// Replaces the whole picker module, so no camera or gallery is needed. A kept photo loses its file
// object and gets null back on restoring, and an upload file is reduced to its uri, which lets the
// tests trace a photo by that alone.
jest.mock('../../../core/platform/image_picker', () => ({
  pickImage: jest.fn(),
  asUploadFile: jest.fn(async (image: { uri: string }) => ({ uri: image.uri })),
  keptPhoto: jest.fn(async ({ file: _file, ...kept }: { file: unknown }) => kept),
  fromKeptPhoto: (kept: object) => ({ ...kept, file: null }),
}));
/**
 * The same mock function as the import, typed so that answers can be queued on it.
 */
const picker = pickImage as jest.MockedFunction<typeof pickImage>;

/**
 * These must equal the tile titles, because the photos are picked by label. The order is also the
 * default picking order.
 */
const titles = [
  'Cédula (frente)',
  'Cédula (reverso)',
  'Licencia de conducción',
  'SOAT vigente',
  'Tarjeta de propiedad',
  'Habilitación de taxi',
];

/**
 * Keyed by field label. Some values are untidy on purpose: the name has outer spaces that must be
 * gone from the stored profile, and 'abc 123' must be stored as 'ABC-123'.
 */
const fields: Record<string, string> = {
  'Nombre completo': ' Jorge Ramírez ',
  'Número de cédula': '80123456',
  'Dirección de residencia': 'Carrera 30 # 10-15',
  Teléfono: '3105551234',
  'Correo electrónico': 'jorge@correo.co',
  Contraseña: 'secreto123',
  'Placa (ABC-123)': 'abc 123',
  Marca: 'Kia',
  Modelo: 'Picanto',
  Año: '2019',
  Color: 'Amarillo',
  Banco: 'Bancolombia',
  'Número de cuenta': '123456',
  'Titular de la cuenta': 'Jorge Ramírez',
};

/**
 * Passing an empty object mounts the page without typing, so whatever the fields then hold came
 * from the page itself, such as a restored draft.
 */
function show(typed: Record<string, string> = fields) {
  const auth = {
    createDriverAccount: jest
      .fn()
      .mockResolvedValue(new AuthResult({ success: true, user: { uid: 'nuevo' } as never })),
    saveDriverProfile: jest.fn().mockResolvedValue(undefined),
  };
  // The returned address contains the uri, so a stored address shows which photo it belongs to.
  const storage = {
    uploadDriverDocument: jest.fn(async (f: { uri: string }) => `https://archivos/${f.uri}`),
  };
  renderPage(RegisterDriverScreen, [fake(AuthService, auth), fake(StorageService, storage)]);
  for (const [label, value] of Object.entries(typed)) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
  return { auth, storage };
}

/**
 * Picks the first `count` titles of `order`. A title missing from `sizes` gets a null size, which
 * the size check passes over.
 */
async function pickDocuments(
  count: number,
  order = titles,
  sizes: Record<string, number> = {},
): Promise<void> {
  for (const title of order.slice(0, count)) {
    // The answer is queued before the tile is pressed, since the picker is called as soon as a
    // source is chosen.
    picker.mockResolvedValueOnce({
      uri: `${title}.jpg`,
      name: 'f.jpg',
      mimeType: null,
      file: null,
      size: sizes[title] ?? null,
    });
    // The parentheses in a title such as 'Cédula (frente)' are escaped to match literally. The
    // pattern stops after the colon and space, so it finds the tile whether or not it already has
    // a photo.
    fireEvent.press(screen.getByLabelText(new RegExp(`^${title.replace(/[()]/g, '\\$&')}: `)));
    await act(async () => fireEvent.press(await screen.findByText('Elegir de la galería')));
    // Waiting for this tile to show its photo keeps the picks strictly in order, which the
    // upload-order test depends on.
    await screen.findByLabelText(`${title}: Documento cargado`);
  }
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitud' }));

describe('the vehicle year', () => {
  // Taken from the clock so that the upper limit stays right in later years. Next year is accepted
  // and the one after is not, while 1990 is the lowest accepted year.
  const next = new Date().getFullYear() + 1;
  it.each([
    ['1990', null],
    [String(next), null],
    [String(next + 1), 'Año inválido'],
    ['1989', 'Año inválido'],
    ['20a0', 'Año inválido'],
  ])('%s → %s', (text, message) => {
    expect(yearValidator(text)).toBe(message);
  });
});

describe('RegisterDriverScreen', () => {
  // A reset also drops queued answers, so one left unused cannot reach the next test.
  beforeEach(() => picker.mockReset());

  it('keeps a draft on the device, photos included and the password never, until it is sent', async () => {
    // Gives the page 600 ms of real time to store or restore the draft, inside act so that
    // resulting updates are applied.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    show();
    await pickDocuments(2);
    await settle();
    screen.unmount();

    // A fresh mount with nothing typed, so the values below can come only from the draft.
    const { auth } = show({});
    await waitFor(() =>
      expect(screen.getByLabelText('Nombre completo').props.value).toBe(' Jorge Ramírez '),
    );
    expect(screen.getByLabelText('Placa (ABC-123)').props.value).toBe('abc 123');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
    expect(screen.getByLabelText(`${titles[1]}: Documento cargado`)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto123');
    // The draft brought back two photos, so the remaining four complete the six.
    await pickDocuments(4, titles.slice(2));
    fireEvent.press(
      screen.getByLabelText('Acepto los Términos y Condiciones y la Política de Privacidad'),
    );
    submit();
    expect(await screen.findByText('Solicitud enviada')).toBeTruthy();
    expect(auth.createDriverAccount).toHaveBeenCalled();
    screen.unmount();

    show({});
    // Without this wait the empty name could simply mean that a leftover draft had not loaded yet.
    await settle();
    expect(screen.getByLabelText('Nombre completo').props.value).toBe('');
  });

  // The terms are not accepted here either, yet the message is about the documents, which shows
  // which check comes first.
  it('refuses five documents after the fields and before the terms, creating nothing', async () => {
    const { auth } = show();
    await pickDocuments(5);
    submit();
    expect(await screen.findByText('Debes subir todos los documentos requeridos.')).toBeTruthy();
    expect(auth.createDriverAccount).not.toHaveBeenCalled();
  });

  it('uploads in the order picked (a replaced photo keeps its place) and stores the record', async () => {
    const { auth, storage } = show();
    // The licence is moved to the front, so the expected order differs from the order of the
    // tiles.
    const order = [titles[2], ...titles.filter((t) => t !== titles[2])];
    await pickDocuments(6, order);
    // Setting an existing key in a Map keeps its original position, so the licence is still
    // uploaded first, and six files are sent rather than seven.
    await pickDocuments(1, [titles[2]]); // a second photo of the licence replaces the first
    fireEvent.press(
      screen.getByLabelText('Acepto los Términos y Condiciones y la Política de Privacidad'),
    );
    submit();
    expect(await screen.findByText('Solicitud enviada')).toBeTruthy();
    expect(storage.uploadDriverDocument.mock.calls.map(([f]) => f.uri)).toEqual(
      order.map((t) => `${t}.jpg`),
    );
    const [uid, email, name, phone, driver] = auth.saveDriverProfile.mock.calls[0] as [
      string,
      string,
      string,
      string,
      DriverModel,
    ];
    expect([uid, email, name, phone]).toEqual([
      'nuevo',
      'jorge@correo.co',
      'Jorge Ramírez',
      '3105551234',
    ]);
    // The account type was never typed, so 'ahorros' is the form's starting value. The year has
    // become a number.
    expect(driver).toMatchObject({ plate: 'ABC-123', carYear: 2019, accountType: 'ahorros' });
    expect(driver.documents.license).toBe('https://archivos/Licencia de conducción.jpg');
  });

  it('reports a failed upload with the server’s reason and writes no profile', async () => {
    const { auth, storage } = show();
    // The third upload fails. Uploads run one after another, so the count below stops at three and
    // the profile is never written.
    storage.uploadDriverDocument
      .mockResolvedValueOnce('https://archivos/1')
      .mockResolvedValueOnce('https://archivos/2')
      .mockRejectedValueOnce(new AppException('El archivo supera el tamaño máximo de 10 MB.'));
    await pickDocuments(6);
    fireEvent.press(
      screen.getByLabelText('Acepto los Términos y Condiciones y la Política de Privacidad'),
    );
    submit();
    expect(
      await screen.findByText(
        'Error subiendo documentos: Exception: El archivo supera el tamaño máximo de 10 MB.',
      ),
    ).toBeTruthy();
    expect(storage.uploadDriverDocument).toHaveBeenCalledTimes(3);
    expect(auth.saveDriverProfile).not.toHaveBeenCalled();
    // The button must leave its busy state after a failure, or the person could not try again.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Enviar solicitud' }).props.accessibilityState,
      ).toMatchObject({ busy: false }),
    );
  });

  it('refuses a photo over 10 MB before any account exists', async () => {
    const { auth, storage } = show();
    // 12 * 1024 * 1024 is 12,582,912 bytes, over the limit. The other five sizes are null, so the
    // licence is the photo named in the message.
    await pickDocuments(6, titles, { 'Licencia de conducción': 12 * 1024 * 1024 });
    fireEvent.press(
      screen.getByLabelText('Acepto los Términos y Condiciones y la Política de Privacidad'),
    );
    submit();
    expect(
      await screen.findByText(
        'Error subiendo documentos: La foto de Licencia de conducción supera el tamaño máximo de 10 MB. Elige una más liviana.',
      ),
    ).toBeTruthy();
    // The sizes are checked before the account is created, so a refusal leaves no account without
    // a profile behind.
    expect(auth.createDriverAccount).not.toHaveBeenCalled();
    expect(storage.uploadDriverDocument).not.toHaveBeenCalled();
  });

  it('leaves a tile as it was when the picker is cancelled', async () => {
    show();
    // A null answer stands for a cancelled pick. The tile must still offer the upload afterwards,
    // and no error is involved.
    picker.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByLabelText('SOAT vigente: Toca para subir'));
    await act(async () => fireEvent.press(await screen.findByText('Tomar foto')));
    expect(picker).toHaveBeenCalledWith('camera', { quality: 70 });
    expect(screen.getByLabelText('SOAT vigente: Toca para subir')).toBeTruthy();
  });
});
