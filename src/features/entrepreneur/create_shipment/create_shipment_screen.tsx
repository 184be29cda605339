/**
 * "Nuevo envío": the new-shipment form around the business's live profile. "Continuar al pago"
 * stores the shipment (both addresses located first) and opens its payment page.
 */
import React, { useCallback, useState } from 'react';
import { useRootNavigation } from '../../../shared/page_kit/navigation';
import { useService } from '../../../shared/page_kit/service_registry';
import { useEntrepreneur } from '../../../shared/page_kit/live_resources';
import { useAction } from '../../../shared/page_kit/use_action';
import { FirestoreService } from '../../../core/services/firestore_service';
import { GeocodingService } from '../../../core/services/geocoding_service';
import { valueOf } from '../../../shared/page_kit/use_live';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import { NewShipmentForm } from './new_shipment_form';
import { bookShipment, type ShipmentFormValues } from './shipment_form';

export function CreateShipmentScreen(): React.JSX.Element {
  const { uid } = useSignedInUser();
  const store = useService(FirestoreService);
  const [geocoder] = useState(() => new GeocodingService());
  const navigation = useRootNavigation();
  // Followed live, so "Mi ubicación" shows the address as last edited; a failed read leaves none.
  const profile = valueOf(useEntrepreneur(uid), null);

  const create = useAction(
    async ({ shown }, values: ShipmentFormValues, stored: () => void) => {
      const id = await bookShipment({ store, geocoder }, values, uid);
      if (!shown()) return;
      navigation.navigate('Payment', { shipmentId: id });
      stored();
    },
    { errorPrefix: 'No se pudo crear el envío: ' },
  );
  const { run } = create;
  const submit = useCallback(
    async (values: ShipmentFormValues) => {
      let done = false;
      await run(values, () => {
        done = true;
      });
      return done;
    },
    [run],
  );

  return (
    <PageFrame title="Nuevo envío" scroll="form">
      <NewShipmentForm
        profile={profile}
        busy={create.busy}
        onSubmit={submit}
        draftKey={`zarpex.borrador.envio.${uid}`}
      />
    </PageFrame>
  );
}
