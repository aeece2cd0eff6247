// The action area: a postback task opens its tracking link; any other task takes a proof link.
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, theme } from '../../ui/theme';

import { ClaimForm } from './claim-form';
import { CodeCard } from './code-card';
import type { OfferDetailsModel } from './use-offer-details';

/**
 * Branches on the offer's validator. 'postback' gives one button that calls model.onStart and
 * changes its label while busy. Other values, and a model with no offer, fall through to the code
 * card and the claim controls.
 */
export function DetailsActions({ model }: { model: OfferDetailsModel }) {
  if (model.offer?.validator === 'postback') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: model.busy }}
        disabled={model.busy}
        onPress={model.onStart}
        style={({ pressed }) => [styles.button, styles.postback, (pressed || model.busy) && styles.dimmed]}
      >
        <Text style={styles.buttonText}>{model.busy ? 'Открываем…' : 'Выполнить'}</Text>
      </Pressable>
    );
  }
  // The code card stays above the claim controls whether or not the form is open, so the code
  // remains in view while the proof is entered.
  return (
    <>
      <CodeCard model={model} />
      <ClaimActions model={model} />
    </>
  );
}

/**
 * Swaps the claim button for the form as model.formOpen changes. The text lives in the model, so
 * unmounting ClaimForm on cancel or after a successful claim does not lose it.
 */
function ClaimActions({ model }: { model: OfferDetailsModel }) {
  if (model.formOpen) {
    return (
      <ClaimForm
        proof={model.proof}
        onChangeProof={model.setProof}
        canSubmit={model.canSubmit}
        onSubmit={model.onSubmitClaim}
        onCancel={model.closeForm}
      />
    );
  }
  // Opening the form sends nothing; the request is left to model.onSubmitClaim.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={model.openForm}
      style={({ pressed }) => [styles.button, styles.claim, pressed && styles.dimmed]}
    >
      <Text style={styles.buttonText}>Я выполнил</Text>
    </Pressable>
  );
}

/**
 * button holds the shared shape; postback and claim add just the colour.
 */
const styles = StyleSheet.create({
  button: { borderRadius: 16, paddingVertical: 14, alignItems: 'center' },
  postback: { backgroundColor: theme.accent2 },
  claim: { backgroundColor: theme.accent },
  dimmed: { opacity: 0.7 },
  buttonText: { color: palette.white, fontWeight: '800', fontSize: 15 },
});
