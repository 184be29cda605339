/**
 * The six document photos of a driver's application: one tile per document, and the sheet that
 * takes the photo from the camera or the gallery. The picked photos stay with the page.
 */
import React, { useCallback, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';
import { AppColors, poppins } from '../../../app/theme';
import { describeError } from '../../../core/errors/app_exception';
import { useMounted } from '../../../shared/page_kit/use_mounted';
import { pickImage, type ImageSource, type PickedImage } from '../../../core/platform/image_picker';
import { DriverDocuments } from '../../../shared/models';
import { ActionSheet } from '../../../shared/widgets/action_sheet';
import { AppCard, showError } from '../../../shared/widgets/app_widgets';

/**
 * Controlled by its parent: the photos come in through the map and go out through onPicked. The
 * only state held here is which document the sheet is open for.
 */
export function DriverDocumentsPicker({
  documents,
  onPicked,
}: {
  /** The photo picked for each document key. */
  documents: ReadonlyMap<string, PickedImage>;
  /**
   * Called once for a successful pick, and not at all when the picker is cancelled, fails, or
   * returns after the page has closed.
   */
  onPicked: (key: string, image: PickedImage) => void;
}): React.JSX.Element {
  const mounted = useMounted();
  // Holds the key of the document being chosen and doubles as the open flag: null means the sheet
  // is closed.
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  const closeSheet = useCallback(() => setSheetFor(null), []);

  // The key is passed in as an argument because the sheet's state is cleared before the picker
  // answers.
  const _pickDoc = async (key: string, source: ImageSource) => {
    // Closing first means that every outcome, including a cancelled pick or an error, leaves the
    // sheet closed and the tiles reachable again.
    setSheetFor(null);
    let picked: PickedImage | null;
    try {
      picked = await pickImage(source, { quality: 70 });
    } catch (error) {
      // The message names the source that failed, 'cámara' or 'galería', and is dropped if the
      // page has gone meanwhile.
      if (mounted())
        showError(
          `No se pudo abrir la ${source === 'camera' ? 'cámara' : 'galería'}: ${describeError(error)}`,
        );
      return;
    }
    // A null answer is a cancelled pick, not an error, so the tile keeps whatever it had,
    // including an earlier photo.
    if (!picked || !mounted()) return;
    onPicked(key, picked);
  };

  return (
    <>
      {/* While the sheet is open the tiles behind it are out of a screen reader's reach. */}
      <View
        aria-hidden={sheetFor !== null}
        importantForAccessibility={sheetFor !== null ? 'no-hide-descendants' : 'auto'}
      >
        {DriverDocuments.kinds.map((kind) => (
          <_DocTile
            key={kind.key}
            title={kind.label}
            picked={documents.get(kind.key) ?? null}
            onTap={() => setSheetFor(kind.key)}
          />
        ))}
      </View>
      <ActionSheet
        title="Foto del documento"
        visible={sheetFor !== null}
        onDismiss={closeSheet}
        choices={[
          {
            icon: 'camera',
            label: 'Tomar foto',
            // sheetFor here is the value from the render that drew the sheet, so clearing the
            // state inside _pickDoc does not change the key already passed. The guard covers the
            // closed sheet, where there is no key.
            onPress: () => sheetFor && void _pickDoc(sheetFor, 'camera'),
          },
          {
            icon: 'image-multiple',
            label: 'Elegir de la galería',
            onPress: () => sheetFor && void _pickDoc(sheetFor, 'gallery'),
          },
        ]}
      />
    </>
  );
}

/**
 * Has no state of its own. Whether picked is null decides the icon, the second line and the
 * right-hand side, which is a chevron before the pick and a thumbnail after it.
 */
function _DocTile({
  title,
  picked,
  onTap,
}: {
  /**
   * Also part of the spoken name and the testID, so changing a document's label changes how the
   * tile is found.
   */
  title: string;
  picked: PickedImage | null;
  onTap: () => void;
}): React.JSX.Element {
  // On a phone the spoken name joins title and state, for example 'SOAT vigente: Toca para subir',
  // which becomes 'SOAT vigente: Documento cargado' once a photo is there.
  return (
    <AppCard
      onPress={onTap}
      // A browser names the tile by its two lines as they read; a phone's screen reader by these.
      accessibilityLabel={
        Platform.OS === 'web'
          ? undefined
          : `${title}: ${picked ? 'Documento cargado' : 'Toca para subir'}`
      }
      testID={`doc-${title}`}
    >
      <List.Item
        title={title}
        titleStyle={poppins('500', 15)}
        description={picked ? 'Documento cargado' : 'Toca para subir'}
        descriptionStyle={[poppins('400', 13), { color: AppColors.grey }]}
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

/**
 * The thumbnail has a fixed size because an image loaded from a uri does not take its dimensions
 * from the file.
 */
const styles = StyleSheet.create({
  tileIcon: { justifyContent: 'center', paddingLeft: 8 },
  thumb: { width: 44, height: 44, borderRadius: 6, alignSelf: 'center' },
});
