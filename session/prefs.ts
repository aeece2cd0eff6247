// Two display preferences kept on the device; a failing store never reaches the caller.
import AsyncStorage from '@react-native-async-storage/async-storage';

const REDUCED_FX_KEY = 'tesmir.reducedFx';
const LANG_KEY = 'tesmir.lang';

export async function getReducedFx(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(REDUCED_FX_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function setReducedFx(on: boolean): Promise<void> {
  try {
    await AsyncStorage.setItem(REDUCED_FX_KEY, on ? '1' : '0');
  } catch {
    // The preference simply stays as it was.
  }
}

export async function getSavedLang(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(LANG_KEY);
  } catch {
    return null;
  }
}

export async function setSavedLang(lang: string): Promise<void> {
  try {
    await AsyncStorage.setItem(LANG_KEY, lang);
  } catch {
    // The preference simply stays as it was.
  }
}
