/*
 * Drives the payment page through its visible labels, with the image picker mocked and both
 * services replaced by fakes. `show` renders the page over streams that deliver at once and hands
 * back the mock that records the receipt's address. Each test then queues gallery results, presses
 * the picker and the send button, and checks what reached the upload. Queued results must be in
 * place before the press that uses them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ScreenProps } from '../../../shared/page_kit/navigation';
import { FirestoreService } from '../../../core/services/firestore_service';
import { StorageService } from '../../../core/services/storage_service';
import { createStream } from '../../../core/streams/stream';
import { pickImage } from '../../../core/platform/image_picker';
import { PaymentInfo, ShipmentModel } from '../../../shared/models';
import { fake, renderPage } from '../../../testing/render_page';
import { PaymentScreen } from './payment_screen';

jest.mock('../../../core/platform/image_picker', () => ({
  pickImage: jest.fn(),
  asUploadFile: jest.fn(async (image: { uri: string }) => ({ uri: image.uri })),
}));

const picked = (uri: string) => ({
  uri,
  name: 'recibo.jpg',
  mimeType: 'image/jpeg',
  file: null,
  size: null,
});
/**
 * Base 8000 plus fee 560 gives the 8560 that the first test looks for. No urgent bonus is set, so
 * its row should be absent.
 */
const shipment = new ShipmentModel({
  id: 's1',
  guideNumber: 'ZPX-20250314-ABC234',
  basePrice: 8000,
  platformFee: 560,
});

function show(upload: jest.Mock) {
  const attachPaymentProof = jest.fn(async () => undefined);
  const store = {
    // The comma expression emits the shipment during subscription and then returns an empty cancel
    // function, so the page has its data without any timer to advance.
    shipmentStream: () => createStream<ShipmentModel | null>((next) => (next(shipment), () => {})),
    paymentInfo: () =>
      createStream<PaymentInfo>(
        (next) => (next(new PaymentInfo({ nequiNumber: '3001234567' })), () => {}),
      ),
    attachPaymentProof,
  };
  // Supplies only the route parameter that the page reads; the cast through `unknown` stands for
  // the rest of the navigation props.
  function Page() {
    const props = { route: { params: { shipmentId: 's1' } } } as unknown as ScreenProps<'Payment'>;
    return <PaymentScreen {...props} />;
  }
  renderPage(Page, [
    fake(FirestoreService, store),
    fake(StorageService, { uploadPaymentProof: upload }),
  ]);
  return { attachPaymentProof };
}

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar comprobante' }));

describe('PaymentScreen', () => {
  // `mockReset` drops the recorded calls and any unused queued results, so one test's pictures
  // cannot reach the next and the count of three below starts from zero.
  beforeEach(() => jest.mocked(pickImage).mockReset());

  it('shows the breakdown and only the offered method, and asks for a picture first', async () => {
    const upload = jest.fn();
    show(upload);
    expect(await screen.findByText('8.560\u00A0$')).toBeTruthy();
    expect(screen.queryByText('Incentivo urgente')).toBeNull();
    expect(screen.getByText('Nequi')).toBeTruthy();
    expect(screen.queryByText('Daviplata')).toBeNull();
    send();
    expect(await screen.findByText('Sube la captura del comprobante de pago.')).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
  });

  it('keeps the picture when the gallery is cancelled, and sends the one chosen last', async () => {
    const upload = jest.fn(async () => 'https://archivos/p.jpg');
    const { attachPaymentProof } = show(upload);
    jest.mocked(pickImage).mockResolvedValueOnce(picked('file:///a.jpg'));
    fireEvent.press(await screen.findByLabelText('Subir captura del comprobante'));
    jest.mocked(pickImage).mockResolvedValueOnce(picked('file:///b.jpg'));
    // Waiting for the "Cambiar" label proves that the first picture is already in state before the
    // gallery is opened again.
    fireEvent.press(await screen.findByLabelText('Cambiar la captura del comprobante'));
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    fireEvent.press(await screen.findByLabelText('Cambiar la captura del comprobante'));
    // A cancelled pick changes nothing on screen, so the call count is the one sign that the third
    // press got through to the picker.
    await waitFor(() => expect(pickImage).toHaveBeenCalledTimes(3));
    expect(pickImage).toHaveBeenCalledWith('gallery', { quality: 75 });
    send();
    expect(await screen.findByText(/^Estamos verificando tu pago/)).toBeTruthy();
    expect(upload).toHaveBeenCalledWith(
      { uri: 'file:///b.jpg' },
      's1',
      expect.objectContaining({ onProgress: expect.any(Function) }),
    );
    expect(attachPaymentProof).toHaveBeenCalledWith('s1', 'https://archivos/p.jpg');
    expect(screen.getByText('ZPX-20250314-ABC234')).toBeTruthy();
  });

  it('shows an upload failure behind its prefix and stays ready to retry', async () => {
    // The upload rejects on every call, so `attachPaymentProof` is never reached and the page
    // stays on the form.
    show(jest.fn().mockRejectedValue(new Error('Error 413')));
    jest.mocked(pickImage).mockResolvedValueOnce(picked('file:///a.jpg'));
    fireEvent.press(await screen.findByLabelText('Subir captura del comprobante'));
    await screen.findByLabelText('Cambiar la captura del comprobante');
    send();
    // A bare status reads as plain Spanish, never "Error 413".
    expect(
      await screen.findByText(
        'No se pudo subir el comprobante: El servidor no pudo atender la solicitud. Intenta de nuevo.',
      ),
    ).toBeTruthy();
    // The preview is still there, so a second press on send would have a picture to use.
    expect(screen.getByLabelText('Captura del comprobante')).toBeTruthy();
  });
});
