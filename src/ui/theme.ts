export const colors = {
  brand: '#00798c',
  accent: '#0c4065',
  text: '#1d2a30',
  background: '#ffffff',
  iosBlue: '#007aff',
  hairline: '#c8c7cc',
  dim: 'rgba(0, 0, 0, 0.4)',
};

export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
};
