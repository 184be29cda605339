/**
 * An uploaded picture on the phone: a spinner until the viewer's token is at hand, then the image
 * view asked with it; a Spanish message when the token or the picture fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ServiceRegistry, ServiceRegistryProvider } from './service_registry';
import { StorageService } from '../../core/services/storage_service';
import { AuthorizedImage } from './authorized_image';

const base = 'https://archivos.zarpex.co';
/**
 * Lies under `base`, the address the storage service is set up with, so it counts as a file of the
 * upload server.
 */
const photo = `${base}/files/deliveries/taxista/envio-1/AAAAAAAAAAAAAAAAAAAAAAAA.jpg`;

/**
 * Gives the component a real `StorageService` through the registry, so the headers come from its
 * own rules and only the token source is faked. No `onFailed` is passed, because with one the
 * component draws nothing in place of `failedText`.
 */
function draw(getIdToken: () => Promise<string | null>, url = photo) {
  const registry = new ServiceRegistry().provide(
    StorageService,
    () => new StorageService({ baseUrl: base, getIdToken }),
  );
  return render(
    <ServiceRegistryProvider registry={registry}>
      <AuthorizedImage url={url} accessibilityLabel="Foto de la entrega" failedText="Sin foto." />
    </ServiceRegistryProvider>,
  );
}

describe('AuthorizedImage', () => {
  it.each([
    ['a file of the upload server', photo, { Authorization: 'Bearer token-9' }],
    ['an address of another site', 'https://otro.sitio/files/a.jpg', {}],
  ])('shows a spinner, then asks for %s with the right headers', async (_what, url, headers) => {
    draw(async () => 'token-9', url);
    // Checked before anything is awaited, while the headers are still pending.
    expect(screen.getByLabelText('Cargando imagen')).toBeTruthy();
    const image = await screen.findByLabelText('Foto de la entrega');
    expect(image.props.source).toEqual([expect.objectContaining({ uri: url, headers })]);
  });

  it('says so in Spanish when the token cannot be had', async () => {
    draw(async () => {
      throw new Error('offline');
    });
    expect(await screen.findByText('Sin foto.')).toBeTruthy();
  });

  it('says so in Spanish when the picture does not load', async () => {
    draw(async () => 'token-9');
    // The image must be awaited first, since the spinner stands in its place until the headers
    // arrive. The error event then marks this url as broken, and the message replaces the picture.
    fireEvent(await screen.findByLabelText('Foto de la entrega'), 'error', {
      nativeEvent: { error: 'x' },
    });
    expect(await screen.findByText('Sin foto.')).toBeTruthy();
  });
});
