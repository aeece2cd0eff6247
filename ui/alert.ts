// Modal alerts on the phone: the platform's own dialog.
import { Alert } from 'react-native';

export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
