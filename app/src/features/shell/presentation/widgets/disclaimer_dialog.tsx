/*
 * Shows a fixed notice and keeps no state of its own: the button and a dismissal both call
 * onClose, and the owner is expected to answer by setting visible to false.
 */
import React from 'react';

import { AppDialog, DialogButton, DialogText } from '@/core/widgets/app_dialog';

/** "Sorumluluk Reddi": everything in the app is for entertainment, nothing is a diagnosis. */
export function DisclaimerDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <AppDialog
      visible={visible}
      title="Sorumluluk Reddi"
      onDismiss={onClose}
      testID="disclaimerDialog"
      titleVariant="dialogHeadline"
      actions={<DialogButton label="Tamam" onPress={onClose} testID="disclaimerClose" />}
    >
      <DialogText>
        Kevelin&apos;deki analizler ve yorumlar yalnızca eğlence amaçlıdır. Bilimsel bir teşhis ya
        da tıbbi bir tanı niteliği taşımaz; sağlığınızla ilgili kararlarınız için bir uzmana
        danışın.
      </DialogText>
    </AppDialog>
  );
}
