/**
 * The application form of a taxi driver: personal data, vehicle, bank account and photos of six
 * documents. "Enviar solicitud" creates the account, uploads the photos one after another as the
 * new user, and writes the `users` and `drivers` documents.
 */
import { StackActions } from '@react-navigation/native';
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, List, Menu, Modal, Portal, TouchableRipple } from 'react-native-paper';
import { useRootNavigation } from '../../../app/navigation';
import { useService } from '../../../app/service_registry';
import { AppColors, poppins } from '../../../app/theme';
import { describeError } from '../../../core/errors/app_exception';
import { useMounted } from '../../../core/hooks/use_mounted';
import {
  asUploadFile,
  pickImage,
  type ImageSource,
  type PickedImage,
} from '../../../core/platform/image_picker';
import { AuthService } from '../../../core/services/auth_service';
import { StorageService } from '../../../core/services/storage_service';
import { Formatters } from '../../../core/utils/formatters';
import {
  ApprovalStatus,
  DriverDocuments,
  DriverModel,
  GeoPointData,
  type DriverDocumentsProps,
} from '../../../shared/models';
import {
  AppBar,
  AppButton,
  AppCard,
  AppForm,
  AppTextField,
  Validators,
  showError,
  useForm,
  useTextController,
  type Validator,
} from '../../../shared/widgets/app_widgets';
import { InfoDialog } from '../../../shared/widgets/info_dialog';
import { TermsCheckbox } from '../../../shared/widgets/terms_checkbox';

const plateValidator: Validator = (text) =>
  Formatters.isValidPlate(text ?? '') ? null : 'Placa inválida';

/** A model year from 1990 to next year, both included. */
export const yearValidator: Validator = (text) => {
  const trimmed = (text ?? '').trim();
  const year = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  const latest = new Date().getFullYear() + 1;
  return Number.isInteger(year) && year >= 1990 && year <= latest ? null : 'Año inválido';
};

function wholeNumber(text: string): number {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

const accountTypes = [
  { value: 'ahorros', label: 'Ahorros' },
  { value: 'corriente', label: 'Corriente' },
] as const;

export function RegisterDriverScreen(): React.JSX.Element {
  const auth = useService(AuthService);
  const storage = useService(StorageService);
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const form = useForm();
  const fullName = useTextController();
  const cedula = useTextController();
  const address = useTextController();
  const phone = useTextController();
  const email = useTextController();
  const password = useTextController();
  const plate = useTextController();
  const brand = useTextController();
  const model = useTextController();
  const year = useTextController();
  const color = useTextController();
  const bank = useTextController();
  const accountNumber = useTextController();
  const accountHolder = useTextController();
  const [accountType, setAccountType] = useState<string>('ahorros');
  const [accountMenu, setAccountMenu] = useState(false);
  const [terms, setTerms] = useState(false);
  const [loading, setLoading] = useState(false);
  const [dialog, setDialog] = useState(false);
  // Insertion order is the upload order; replacing a photo keeps its key's place.
  const [documents, setDocuments] = useState<Map<string, PickedImage>>(new Map());
  const [sheetFor, setSheetFor] = useState<string | null>(null);

  const _pickDoc = async (key: string, source: ImageSource) => {
    setSheetFor(null);
    let picked: PickedImage | null;
    try {
      picked = await pickImage(source, { quality: 70 });
    } catch (error) {
      if (mounted())
        showError(
          `No se pudo abrir la ${source === 'camera' ? 'cámara' : 'galería'}: ${describeError(error)}`,
        );
      return;
    }
    if (!picked || !mounted()) return;
    const chosen = picked;
    setDocuments((current) => {
      const next = new Map(current);
      next.set(key, chosen);
      return next;
    });
  };

  const _submit = async () => {
    if (!form.validate()) return;
    if (documents.size < DriverDocuments.kinds.length) {
      showError('Debes subir todos los documentos requeridos.');
      return;
    }
    if (!terms) {
      showError('Debes aceptar los Términos y Condiciones.');
      return;
    }
    setLoading(true);
    let result;
    try {
      result = await auth.createDriverAccount(email.text, password.text);
    } catch {
      if (mounted()) {
        setLoading(false);
        showError('No se pudo crear la cuenta.');
      }
      return;
    }
    if (!result.success || !result.user) {
      if (mounted()) {
        setLoading(false);
        showError(result.error ?? 'No se pudo crear la cuenta.');
      }
      return;
    }
    const uid = result.user.uid;
    try {
      const addresses: Record<string, string> = {};
      for (const [key, file] of documents) {
        addresses[key] = await storage.uploadDriverDocument(await asUploadFile(file));
      }
      const docs: DriverDocumentsProps = Object.fromEntries(
        DriverDocuments.kinds.map((kind) => [kind.field, addresses[kind.key] ?? null]),
      );
      const driver = new DriverModel({
        uid,
        plate: Formatters.normalizePlate(plate.text),
        carBrand: brand.text.trim(),
        carModel: model.text.trim(),
        carYear: wholeNumber(year.text),
        carColor: color.text.trim(),
        cedula: cedula.text.trim(),
        address: address.text.trim(),
        bankName: bank.text.trim(),
        accountType,
        accountNumber: accountNumber.text.trim(),
        accountHolder: accountHolder.text.trim(),
        documents: new DriverDocuments(docs),
        approvalStatus: ApprovalStatus.pending,
        currentLocation: new GeoPointData({ lat: 0, lng: 0 }),
        avgRating: 0,
        totalRatings: 0,
        totalDeliveries: 0,
        isBlocked: false,
        suspensionCount: 0,
      });
      await auth.saveDriverProfile(
        uid,
        email.text,
        fullName.text.trim(),
        phone.text.trim(),
        driver,
      );
      if (!mounted()) return;
      setDialog(true);
    } catch (error) {
      if (mounted()) {
        setLoading(false);
        showError(`Error subiendo documentos: ${describeError(error)}`);
      }
    }
  };

  const _closeDialog = () => {
    setDialog(false);
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  };

  const accountLabel = accountTypes.find((t) => t.value === accountType)?.label ?? 'Ahorros';

  return (
    <View style={styles.page}>
      <AppBar title="Registro de Taxista" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppForm form={form}>
          <_Section title="Datos personales" />
          <AppTextField
            controller={fullName}
            label="Nombre completo"
            validator={Validators.required}
          />
          <AppTextField
            controller={cedula}
            label="Número de cédula"
            keyboardType="number-pad"
            validator={Validators.cedula}
          />
          <AppTextField
            controller={address}
            label="Dirección de residencia"
            validator={Validators.required}
          />
          <AppTextField
            controller={phone}
            label="Teléfono"
            keyboardType="phone-pad"
            validator={Validators.phone}
          />
          <AppTextField
            controller={email}
            label="Correo electrónico"
            keyboardType="email-address"
            autoCapitalize="none"
            validator={Validators.email}
          />
          <AppTextField
            controller={password}
            label="Contraseña"
            obscure
            validator={Validators.password}
          />

          <_Section title="Vehículo" />
          <AppTextField
            controller={plate}
            label="Placa (ABC-123)"
            autoCapitalize="characters"
            validator={plateValidator}
          />
          <AppTextField controller={brand} label="Marca" validator={Validators.required} />
          <AppTextField controller={model} label="Modelo" validator={Validators.required} />
          <AppTextField
            controller={year}
            label="Año"
            keyboardType="number-pad"
            validator={yearValidator}
          />
          <AppTextField controller={color} label="Color" validator={Validators.required} />

          <_Section title="Cuenta bancaria" />
          <AppTextField controller={bank} label="Banco" validator={Validators.required} />
          <Menu
            visible={accountMenu}
            onDismiss={() => setAccountMenu(false)}
            anchor={
              <TouchableRipple
                onPress={() => setAccountMenu(true)}
                style={styles.dropdown}
                accessibilityRole="button"
                accessibilityLabel={`Tipo de cuenta: ${accountLabel}`}
              >
                <View style={styles.dropdownRow}>
                  <Text style={styles.dropdownText}>{accountLabel}</Text>
                  <Icon source="menu-down" size={24} color={AppColors.grey} />
                </View>
              </TouchableRipple>
            }
          >
            {accountTypes.map((type) => (
              <Menu.Item
                key={type.value}
                title={type.label}
                onPress={() => {
                  setAccountType(type.value ?? 'ahorros');
                  setAccountMenu(false);
                }}
              />
            ))}
          </Menu>
          <AppTextField
            controller={accountNumber}
            label="Número de cuenta"
            keyboardType="number-pad"
            validator={Validators.required}
          />
          <AppTextField
            controller={accountHolder}
            label="Titular de la cuenta"
            validator={Validators.required}
          />
        </AppForm>

        <_Section title="Documentos" />
        {DriverDocuments.kinds.map((kind) => (
          <_DocTile
            key={kind.key}
            title={kind.label}
            picked={documents.get(kind.key) ?? null}
            onTap={() => setSheetFor(kind.key)}
          />
        ))}
        <TermsCheckbox value={terms} onChange={setTerms} />
        <View style={styles.gap} />
        <AppButton label="Enviar solicitud" loading={loading} onPressed={() => void _submit()} />
      </ScrollView>

      <Portal>
        <Modal
          visible={sheetFor !== null}
          onDismiss={() => setSheetFor(null)}
          contentContainerStyle={styles.sheet}
          style={styles.sheetFrame}
        >
          <List.Item
            title="Tomar foto"
            titleStyle={poppins('500', 15)}
            left={(props) => <List.Icon {...props} icon="camera" />}
            onPress={() => sheetFor && void _pickDoc(sheetFor, 'camera')}
          />
          <List.Item
            title="Elegir de la galería"
            titleStyle={poppins('500', 15)}
            left={(props) => <List.Icon {...props} icon="image-multiple" />}
            onPress={() => sheetFor && void _pickDoc(sheetFor, 'gallery')}
          />
        </Modal>
      </Portal>

      <InfoDialog
        visible={dialog}
        icon="check-decagram"
        title="Solicitud enviada"
        text="Revisaremos tus documentos y te notificaremos cuando tu cuenta sea aprobada. ¡Gracias por unirte a Zarpex!"
        buttonLabel="Entendido"
        onClose={_closeDialog}
      />
    </View>
  );
}

function _Section({ title }: { title: string }): React.JSX.Element {
  return (
    <Text style={styles.section} role="heading">
      {title}
    </Text>
  );
}

function _DocTile({
  title,
  picked,
  onTap,
}: {
  title: string;
  picked: PickedImage | null;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <AppCard onPress={onTap} testID={`doc-${title}`}>
      <List.Item
        title={title}
        titleStyle={poppins('500', 15)}
        description={picked ? 'Documento cargado' : 'Toca para subir'}
        descriptionStyle={[poppins('400', 13), { color: AppColors.grey }]}
        accessibilityLabel={`${title}: ${picked ? 'Documento cargado' : 'Toca para subir'}`}
        left={() => (
          <View style={styles.tileIcon}>
            <Icon
              source={picked ? 'check-circle' : 'file-upload-outline'}
              size={28}
              color={picked ? AppColors.actionGreen : AppColors.grey}
            />
          </View>
        )}
        right={() =>
          picked ? (
            <Image
              source={{ uri: picked.uri }}
              style={styles.thumb}
              accessibilityLabel={`Foto de ${title}`}
            />
          ) : (
            <View style={styles.tileIcon}>
              <Icon source="chevron-right" size={24} color={AppColors.grey} />
            </View>
          )
        }
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  form: { padding: 24, paddingBottom: 48, width: '100%', maxWidth: 560, alignSelf: 'center' },
  section: { ...poppins('700', 18), color: AppColors.brandGreen, marginTop: 8, marginBottom: 12 },
  gap: { height: 8 },
  dropdown: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 12,
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dropdownText: { ...poppins('400', 15), color: AppColors.darkText },
  tileIcon: { justifyContent: 'center', paddingLeft: 8 },
  thumb: { width: 44, height: 44, borderRadius: 6, alignSelf: 'center' },
  sheetFrame: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    marginTop: 'auto',
  },
});
