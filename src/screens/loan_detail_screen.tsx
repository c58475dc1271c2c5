import { useRoute, type RouteProp } from '@react-navigation/native';

import type { RootStackParamList } from '../ui/navigation';
import { MinimalScreen } from '../ui/minimal_screen';
import { jsonText } from '../utils/json';

export function LoanDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, '/loan_detail'>>();
  return <MinimalScreen title={'Prêt #' + jsonText(route.params?.loan?.id, '')} />;
}
