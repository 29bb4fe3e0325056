/*
 * Proves that the test setup can render a component and find its text.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

it('renders', () => {
  render(<Text>Сайн уу</Text>);
  expect(screen.getByText('Сайн уу')).toBeTruthy();
});
