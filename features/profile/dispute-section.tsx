/*
 * Draws the form for disputing a task, while all its state and the sending live in the form model
 * passed in. The task is chosen in the assignment list, which reaches this section as a title and
 * an ID; the user types only the message. The button then calls the model's submitAppeal.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../ui/text-field';
import { theme } from '../../ui/theme';
import { FilledButton } from './profile-buttons';
import { sectionStyles } from './profile-styles';
import type { AppealFormModel } from './use-appeal-form';

/**
 * The ten-character minimum is only stated in the texts here; the button is disabled by appealBusy
 * alone, so a short message still reaches submitAppeal. That flag also switches the label, and the
 * promise is discarded because results come back through the model.
 */
export function DisputeSection({ form }: { form: AppealFormModel }) {
  return (
    <>
      <Text style={sectionStyles.heading}>{'⚖\uFE0F Оспорить задание'}</Text>
      <View style={[sectionStyles.card, styles.card]}>
        <Text style={styles.hint}>Выбери назначенное задание с ID и опиши проблему (минимум 10 символов).</Text>
        <Text style={styles.chosen}>
          {form.chosenTitle ? `Задание: ${form.chosenTitle}` : 'Нажми «Оспорить» у нужного задания в списке ниже.'}
        </Text>
        {/* Filled by the choice above; an ID typed by hand could never match a real task. */}
        <TextField
          look="page"
          style={styles.readOnly}
          value={form.appealId}
          editable={false}
          placeholder="assignmentId (например: a1b2)"
          label="ID задания"
        />
        <TextField
          look="page"
          style={styles.message}
          value={form.appealText}
          onChangeText={form.setAppealText}
          label="Что случилось"
          placeholder="Что случилось? (минимум 10 символов)"
          multiline
          numberOfLines={3}
          textAlignVertical="top"
        />
        <FilledButton
          label={form.appealBusy ? 'Отправляем…' : 'Отправить апелляцию'}
          onPress={() => void form.submitAppeal()}
          disabled={form.appealBusy}
          busy={form.appealBusy}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  hint: { fontSize: 13, lineHeight: 19, color: theme.muted },
  chosen: { fontSize: 14, fontWeight: '700', color: theme.text },
  readOnly: { color: theme.muted },
  message: { minHeight: 84 },
});
