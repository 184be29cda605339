/**
 * "Destinos de pago": the Nequi, Daviplata and Llave numbers entrepreneurs pay to, the label and
 * the note for payers, as the settings document holds them now. An empty number hides that method.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useService } from '../shared/page_kit/service_registry';
import { AppColors, poppins } from '../app/theme';
import { usePaymentInfo } from '../shared/page_kit/live_resources';
import { useAction } from '../shared/page_kit/use_action';
import type { PaymentInfo } from '../shared/models';
import {
  AppButton,
  AppTextField,
  showInfo,
  useTextController,
} from '../shared/widgets/app_widgets';
import { LiveContent } from '../shared/page_kit/live_views';
import { setPaymentDestinations } from './admin_commands';
import { AdminPanelService } from './panel_service';
import { panelErrorText } from './panel_texts';
import { PanelBlock } from './panel_widgets';

/**
 * The form is mounted only when there is a value to give it. Its text controllers take their
 * starting text at mount, so mounting it earlier would leave them without the stored numbers.
 */
export function DestinationsSection(): React.JSX.Element {
  const info = usePaymentInfo();
  return (
    <LiveContent state={info} whenFailed={panelErrorText}>
      {(value) => <DestinationsForm info={value} />}
    </LiveContent>
  );
}

/** The form starts from the document as it was when the section opened. */
function DestinationsForm({ info }: { info: PaymentInfo }): React.JSX.Element {
  const panel = useService(AdminPanelService);
  // One controller for each field, seeded from the document. A later change to the document
  // arrives as a new `info` prop but does not replace what the administrator is typing.
  const nequi = useTextController(info.nequiNumber);
  const daviplata = useTextController(info.daviplataNumber);
  const llave = useTextController(info.llaveNumber);
  const label = useTextController(info.activeMethodLabel);
  // The stored message may be null, while a text field needs a string.
  const message = useTextController(info.customMessage ?? '');
  // All five texts are sent as typed, with a cleared field going as an empty string, which is how
  // a method gets hidden. No rule is checked on this screen, so whatever the command throws is
  // what the administrator reads after the prefix.
  const save = useAction(
    async (ctx) => {
      const text = await setPaymentDestinations(panel.context(), {
        nequi: nequi.text,
        daviplata: daviplata.text,
        llave: llave.text,
        label: label.text,
        message: message.text,
      });
      // Only the first line of the command's answer fits a short message: "Guardado" followed by a
      // line for each number shows just "Guardado". An answer with no line break is shown whole.
      if (ctx.shown()) showInfo(text.split('\n')[0]);
    },
    { errorPrefix: 'No se pudieron guardar los destinos: ' },
  );
  // "handled" lets a press on "Guardar" work at the first tap while the phone keypad is still
  // open.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <PanelBlock title="Destinos de pago">
        <Text style={styles.note}>
          Un número vacío oculta ese medio de pago en la app. Debe quedar al menos uno.
        </Text>
        <AppTextField controller={nequi} label="Número Nequi" keyboardType="phone-pad" />
        <AppTextField controller={daviplata} label="Número Daviplata" keyboardType="phone-pad" />
        <AppTextField controller={llave} label="Llave" autoCapitalize="none" />
        <AppTextField controller={label} label="Etiqueta de los medios aceptados" />
        <AppTextField controller={message} label="Mensaje para quien paga" maxLines={3} />
        <AppButton
          label="Guardar"
          icon="content-save"
          loading={save.busy}
          onPressed={() => void save.run()}
        />
      </PanelBlock>
    </ScrollView>
  );
}

/**
 * The form is kept to 720 so that its single column of fields does not stretch across a wide
 * window.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16 },
  note: { ...poppins('400', 14), color: AppColors.grey },
});
