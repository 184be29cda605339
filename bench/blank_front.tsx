/**
 * The smallest page of this stack: one Paper text, no back end, no fonts. The UI benchmark loads
 * it beside the app, built by the same export, as the floor of start-up time and bytes.
 */
import { registerRootComponent } from 'expo';
import React from 'react';
import { PaperProvider, Text } from 'react-native-paper';

function BlankFront() {
  return (
    <PaperProvider>
      <Text testID="blank-text">Zarpex</Text>
    </PaperProvider>
  );
}

registerRootComponent(BlankFront);
