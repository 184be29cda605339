/**
 * "Califica la entrega": once the shipment is delivered, the shop gives its driver 1 to 5 stars
 * and an optional comment, once. The rating is read live: while there is none the form is
 * offered; once there is one (sent from here or from another device) it is shown instead.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';
import { AppColors, poppins, withOpacity } from '../../../app/theme';
import { userMessage } from '../../../core/errors/app_exception';
import { FirestoreService } from '../../../core/services/firestore_service';
import { RATING_COMMENT_MAX, type RatingModel, type ShipmentModel } from '../../../shared/models';
import { useRating } from '../../../shared/page_kit/live_resources';
import { useService } from '../../../shared/page_kit/service_registry';
import { useAction } from '../../../shared/page_kit/use_action';
import {
  AppButton,
  AppTextField,
  showInfo,
  useText,
  useTextController,
} from '../../../shared/widgets/app_widgets';
import { DetailCard } from './detail_card';
import { ratingProblem, starChoices, starsLabel } from './rating_rules';

/**
 * Picks one of four views from the live state. A value that is not null shows the rating given,
 * and a value of null means the shop has not rated yet, so the form appears. An error shows its
 * text, and whatever else remains is still loading and shows the spinner. The null check therefore
 * has to stay separate from the check on kind.
 */
export function RateDelivery({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  const state = useRating(shipment.id);
  if (state.kind === 'value' && state.value !== null) {
    return <GivenRating rating={state.value} />;
  }
  return (
    <DetailCard title="Califica la entrega" testID="calificar-entrega">
      {state.kind === 'error' ? (
        <Text style={styles.body}>No se pudo cargar la calificación de esta entrega.</Text>
      ) : state.kind !== 'value' ? (
        <ActivityIndicator color={AppColors.brandGreen} accessibilityLabel="Cargando" />
      ) : (
        <RatingForm shipment={shipment} />
      )}
    </DetailCard>
  );
}

/**
 * Holds the unsent stars and comment in its own state, so they last only while the form is
 * mounted. A failed send resets nothing, and the shop can press again with the same input. A
 * successful send clears nothing either: the form goes away when the live rating reaches
 * RateDelivery.
 */
function RatingForm({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  const store = useService(FirestoreService);
  // null means no star was pressed yet, which ratingProblem rejects; there is no preselected
  // rating.
  const [stars, setStars] = useState<number | null>(null);
  const comment = useTextController();
  // The counter is drawn from this value, whereas the send action reads the controller directly.
  const text = useText(comment);
  const send = useAction(
    async (context) => {
      // Checked before the store is called, so an invalid rating ends in a message and sends
      // nothing.
      const problem = ratingProblem(stars, comment.text);
      // ratingProblem already returns a text for null stars. The second test is there for the type
      // checker, which cannot infer that, and it narrows stars to a number for rateDelivery; the
      // empty fallback text is thus never used.
      if (problem !== null || stars === null) {
        context.fail(problem ?? '');
        return;
      }
      // Awaited so that the thanks appear only after the store has accepted the rating; a
      // rejection skips them and is reported with the errorPrefix.
      await store.rateDelivery(shipment, stars, comment.text);
      showInfo('¡Gracias por calificar la entrega!');
    },
    { errorPrefix: 'No se pudo enviar la calificación: ', describe: userMessage },
  );
  // Pressing star 3 lights stars 1 to 3, but only the third is marked as pressed for a screen
  // reader. The stars are disabled during a send, so the choice on screen stays the one being
  // sent. The counter measures the trimmed comment, so spaces around it do not use up the limit,
  // and it turns red only above RATING_COMMENT_MAX, not at it.
  return (
    <>
      <Text style={styles.body}>¿Cómo te fue con el taxista?</Text>
      <View style={styles.stars} role="group" aria-label="Estrellas">
        {starChoices.map((n) => (
          <Pressable
            key={n}
            onPress={() => setStars(n)}
            disabled={send.busy}
            role="button"
            aria-label={starsLabel(n)}
            aria-pressed={stars === n}
            hitSlop={4}
            style={styles.star}
          >
            <Icon source="star" size={36} color={stars !== null && n <= stars ? lit : unlit} />
          </Pressable>
        ))}
      </View>
      <Text style={styles.chosen} accessibilityLiveRegion="polite">
        {stars === null ? 'Toca una estrella' : `${starsLabel(stars)} de 5`}
      </Text>
      <AppTextField
        controller={comment}
        label="Comentario (opcional)"
        hint="Cuéntanos cómo fue la entrega"
        maxLines={3}
        testID="comentario-calificacion"
      />
      <Text
        style={[styles.counter, text.trim().length > RATING_COMMENT_MAX && styles.over]}
      >{`${text.trim().length}/${RATING_COMMENT_MAX}`}</Text>
      <AppButton
        label="Enviar calificación"
        icon="check"
        loading={send.busy}
        onPressed={() => void send.run()}
      />
    </>
  );
}

/** The rating the shop gave: its stars and its comment. */
function GivenRating({ rating }: { rating: RatingModel }): React.JSX.Element {
  // The row is a single image to a screen reader, named for instance "4 estrellas de 5", because
  // the icons say nothing by themselves. A rating without a comment leaves out the quoted line.
  return (
    <DetailCard title="Tu calificación" testID="calificacion-dada">
      <View style={styles.stars} role="img" aria-label={`${starsLabel(rating.stars)} de 5`}>
        {starChoices.map((n) => (
          <Icon key={n} source="star" size={26} color={n <= rating.stars ? lit : unlit} />
        ))}
      </View>
      <Text
        style={styles.chosen}
      >{`Calificaste esta entrega con ${starsLabel(rating.stars)}.`}</Text>
      {rating.comment ? <Text style={styles.comment}>{`“${rating.comment}”`}</Text> : null}
    </DetailCard>
  );
}

/** A star given, and one not given. */
const lit = AppColors.amber;
const unlit = withOpacity(AppColors.grey, 0.35);

/**
 * The counter's negative top margin pulls it up towards the text field. over sets only a colour
 * and comes last in the style array, so it replaces the counter's grey.
 */
const styles = StyleSheet.create({
  body: { ...poppins('400', 14), color: AppColors.darkText },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 4, marginVertical: 8 },
  star: { padding: 2, borderRadius: 20 },
  chosen: { ...poppins('500', 13), color: AppColors.grey, marginBottom: 10 },
  comment: { ...poppins('400', 14), color: AppColors.darkText, fontStyle: 'italic' },
  counter: { ...poppins('400', 12), color: AppColors.grey, textAlign: 'right', marginTop: -8 },
  over: { color: AppColors.alertRedStrong },
});
