/** The entrepreneur's profile editor. */
import React from 'react';
import { CentredText } from '../../../shared/widgets/live_views';
import { PageFrame } from '../../../shared/widgets/page_frame';

export function EditEntrepreneurProfileScreen(): React.JSX.Element {
  return (
    <PageFrame title="Editar perfil" back>
      <CentredText text="Muy pronto podrás editar tu perfil aquí." />
    </PageFrame>
  );
}
