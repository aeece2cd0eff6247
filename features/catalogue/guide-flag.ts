// The first-task guide shows until the user opens a task or closes it; the mark lives in the
// plain store and is only ever written, never deleted.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const FIRST_TASK_KEY = 'tesmira:first-task-opened';

/** True when the guide may show; a failed read lets it show. */
export async function readGuideFlag(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(FIRST_TASK_KEY)) !== 'true';
  } catch {
    return true;
  }
}

/** A failed write is ignored: the guide may simply show again next time. */
export async function markFirstTaskOpened(): Promise<void> {
  try {
    await AsyncStorage.setItem(FIRST_TASK_KEY, 'true');
  } catch {
    // ignored on purpose
  }
}
