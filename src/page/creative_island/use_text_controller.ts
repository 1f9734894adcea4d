// A text controller that lives as long as the form that made it.
import { useEffect, useState } from 'react';
import { TextController } from '../component/enhanced_textfield';

export function useTextController(): TextController {
  const [controller] = useState(() => new TextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
