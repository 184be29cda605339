/**
 * "Mis envíos": the entrepreneur's shipments, live and newest first, under a row of category
 * chips. A card opens the shipment's detail page. Cards are drawn once per shipment value: a
 * change of one shipment redraws its card only.
 */
import React, { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useRootNavigation } from '../../../shared/page_kit/navigation';
import { AppColors, AppTheme, poppins } from '../../../app/theme';
import { useEntrepreneurShipments } from '../../../shared/page_kit/live_resources';
import { Formatters } from '../../../core/utils/formatters';
import { ShipmentStatusX, ShipmentTypeX, type ShipmentModel } from '../../../shared/models';
import { AppCard, AppChip, StatusBadge } from '../../../shared/widgets/app_widgets';
import { EmptyState, LiveListView } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import { dashboardFilters, filterShipments, type DashboardFilterId } from './dashboard_filters';

/**
 * Passes the live shipment state to the list view as it came, together with a `select` function
 * that narrows it, so changing the chip filters what has already been read and
 * `useEntrepreneurShipments` keeps the same uid. The chosen chip is the only state held here.
 * Cards and chips get callbacks and keep no state of their own.
 */
export function DashboardScreen(): React.JSX.Element {
  const { uid } = useSignedInUser();
  const shipments = useEntrepreneurShipments(uid);
  const navigation = useRootNavigation();
  // Starts on 'all', whose null statuses let the whole list through. The choice lasts as long as
  // the screen stays mounted, so it survives a switch to another home tab, where this page is
  // hidden but kept alive.
  const [filter, setFilter] = useState<DashboardFilterId>('all');
  // Gets a new identity only when the chip changes, which is also the only time the same list can
  // give a different result. With 'delivered' chosen, a list of waiting, delivered and completed
  // shipments comes out as the last two, in their old order.
  const select = useCallback(
    (list: readonly ShipmentModel[]) => filterShipments(list, filter),
    [filter],
  );
  // Must keep its identity between renders: it reaches each card as `onOpen`, which `memo`
  // compares by reference. An inline arrow here would redraw every card whenever the screen
  // renders.
  const openShipment = useCallback(
    (shipmentId: string) => navigation.navigate('ShipmentDetail', { shipmentId }),
    [navigation],
  );
  // Does not depend on the filter, so pressing a chip leaves this function, and the props of cards
  // that stay listed, unchanged.
  const renderCard = useCallback(
    (shipment: ShipmentModel) => <_ShipmentCard shipment={shipment} onOpen={openShipment} />,
    [openShipment],
  );
  return (
    <PageFrame title="Mis envíos">
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {dashboardFilters.map((f) => (
            <AppChip
              key={f.id}
              label={f.label}
              selected={f.id === filter}
              onPress={() => setFilter(f.id)}
            />
          ))}
        </ScrollView>
      </View>
      <LiveListView
        state={shipments}
        select={select}
        keyOf={_keyOf}
        renderItem={renderCard}
        empty={<_EmptyState />}
        testID="dashboard-list"
      />
    </PageFrame>
  );
}

function _EmptyState(): React.JSX.Element {
  return <EmptyState icon="inbox" text="Aún no tienes envíos en esta categoría" />;
}

/**
 * Defined outside the component so that the list view receives the same function on every render.
 */
const _keyOf = (shipment: ShipmentModel) => shipment.id;

/**
 * `memo` compares `shipment` and `onOpen` by reference. A shipment altered in place would
 * therefore keep its old card on screen; a change has to arrive as a new object.
 */
const _ShipmentCard = memo(function _ShipmentCard({
  shipment,
  onOpen,
}: {
  shipment: ShipmentModel;
  /**
   * Takes the id instead of closing over a shipment, so one function can serve all the cards; each
   * card supplies its own id when pressed.
   */
  onOpen: (shipmentId: string) => void;
}): React.JSX.Element {
  const status = ShipmentStatusX.label(shipment.status);
  const amount = Formatters.cop(shipment.totalToPay);
  return (
    <AppCard
      onPress={() => onOpen(shipment.id)}
      contentStyle={styles.card}
      testID={`envio-${shipment.guideNumber}`}
    >
      {/* One button, named by what it shows: guide, status, both addresses, type and amount. */}
      <View>
        <View style={styles.row}>
          <Text style={AppTheme.mono(AppColors.darkText, 14, '600')}>{shipment.guideNumber}</Text>
          <StatusBadge label={status} color={ShipmentStatusX.color(shipment.status)} />
        </View>
        <_Place icon="record-circle-outline" text={shipment.pickupAddress} />
        <_Place icon="map-marker" text={shipment.deliveryAddress} />
        <View style={[styles.row, styles.footer]}>
          <StatusBadge
            label={ShipmentTypeX.label(shipment.type)}
            color={ShipmentTypeX.color(shipment.type)}
          />
          <Text style={AppTheme.mono(AppColors.darkText, 15, '700')}>{amount}</Text>
        </View>
      </View>
    </AppCard>
  );
});

/**
 * Keeps an address to one line and cuts the end with an ellipsis. The text takes the width left
 * beside the icon through `flex: 1` in `placeText`; without that a long address could push past
 * the card's edge.
 */
function _Place({ icon, text }: { icon: string; text: string }): React.JSX.Element {
  return (
    <View style={styles.place}>
      <Icon source={icon} size={16} color={AppColors.grey} />
      <Text style={styles.placeText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4, gap: 8 },
  card: { padding: 16 },
  // With large text the badge goes below the guide rather than cut it short.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  place: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  placeText: { ...poppins('400', 13), flex: 1, color: AppColors.grey },
  footer: { marginTop: 12 },
});
