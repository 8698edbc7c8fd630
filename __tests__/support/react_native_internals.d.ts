declare module 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload' {
  export function diff(
    prevProps: object,
    nextProps: object,
    validAttributes: object,
  ): Record<string, unknown> | null;
}

declare module 'react-native/Libraries/Components/View/ReactNativeStyleAttributes' {
  const attributes: Record<string, unknown>;
  export default attributes;
}

declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: { getCallableModule(name: string): object | null };
  export default BatchedBridge;
}

declare module 'react-native/Libraries/Animated/NativeAnimatedModule' {
  const module: { startAnimatingNode: jest.Mock };
  export default module;
}
