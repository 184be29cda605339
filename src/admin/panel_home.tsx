/**
 * The panel's frame: the app bar with the signed-in administrator and the sign-out, a menu of the
 * five sections (a row of chips that scrolls on a narrow screen), and the chosen section.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useService } from '../shared/page_kit/service_registry';
import { AppColors, AppTheme, poppins } from '../app/theme';
import { describeError } from '../core/errors/app_exception';
import { AuthService } from '../core/services/auth_service';
import { AppBar, AppChip, showError } from '../shared/widgets/app_widgets';
import { AccountsSection } from './panel_accounts';
import { DestinationsSection } from './panel_destinations';
import { PaymentsSection } from './panel_payments';
import { SettlementSection } from './panel_settlement';
import { ShipmentsSection } from './panel_shipments';

/**
 * The one table behind the menu, the key type and the section drawn: a new section needs an entry
 * here and nothing else in this component. The order is the order of the chips. `as const` keeps
 * the keys as literals, which the type below is built from.
 */
const _sections = [
  { key: 'accounts', label: 'Cuentas pendientes', icon: 'account-clock', Page: AccountsSection },
  { key: 'payments', label: 'Pagos por verificar', icon: 'receipt', Page: PaymentsSection },
  { key: 'shipments', label: 'Envíos', icon: 'package-variant', Page: ShipmentsSection },
  { key: 'settlement', label: 'Liquidación semanal', icon: 'cash', Page: SettlementSection },
  { key: 'destinations', label: 'Destinos de pago', icon: 'bank', Page: DestinationsSection },
] as const;

/**
 * Derived from the table, so a key that has no section is a compile error.
 */
export type PanelSectionKey = (typeof _sections)[number]['key'];

/**
 * `initialSection` only seeds the state; once mounted, the chips decide, and a later change of the
 * prop has no effect.
 */
export function PanelHome({
  email,
  initialSection = 'accounts',
}: {
  email: string;
  initialSection?: PanelSectionKey;
}): React.JSX.Element {
  const auth = useService(AuthService);
  const [current, setCurrent] = useState<PanelSectionKey>(initialSection);
  // `find` may return undefined as far as the types know. The state can hold only keys of the
  // table, so the first section is a fallback for the compiler, not an expected path.
  const section = _sections.find((s) => s.key === current) ?? _sections[0];
  // The capital letter matters: JSX takes a lower-case tag for a built-in element. Only the chosen
  // section is mounted, so changing section drops the old one's state: dates typed in the
  // settlement are back to their defaults on return.
  const Page = section.Page;
  return (
    <View style={styles.page}>
      <AppBar
        title="Zarpex · Administración"
        actions={
          <Appbar.Action
            icon="logout"
            color={AppTheme.components.appBar.foreground}
            accessibilityLabel="Cerrar sesión"
            onPress={() => {
              // There is no navigation on success, since the gate follows the sign-in state and
              // leaves the panel by itself. The catch shows a failure that would otherwise be an
              // unhandled rejection.
              auth.logout().catch((error) => showError(describeError(error)));
            }}
          />
        }
      />
      <View style={styles.menuBar}>
        <ScrollView horizontal contentContainerStyle={styles.menu}>
          {_sections.map((s) => (
            <AppChip
              key={s.key}
              label={s.label}
              icon={s.icon}
              selected={s.key === current}
              onPress={() => setCurrent(s.key)}
            />
          ))}
        </ScrollView>
        <Text style={styles.who} numberOfLines={1}>
          {email}
        </Text>
      </View>
      <View style={styles.body}>
        <Page />
      </View>
    </View>
  );
}

/**
 * The body takes the height left under the bar and the menu, so a section scrolls within it while
 * both stay in place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  menuBar: {
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.inputBorder,
  },
  menu: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4, gap: 8 },
  who: {
    ...poppins('400', 12),
    color: AppColors.grey,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  body: { flex: 1 },
});
