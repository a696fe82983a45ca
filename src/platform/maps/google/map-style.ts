/// <reference types="google.maps" />
/** The style rules every hosted map is drawn with, in order. */
export const MAP_STYLE: google.maps.MapTypeStyle[] = [
  { featureType: 'administrative', elementType: 'labels.text.fill', stylers: [{ color: '#4f595d' }] },
  { featureType: 'landscape', elementType: 'all', stylers: [] },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'on' }] },
  { featureType: 'road', elementType: 'all', stylers: [{ saturation: -100 }, { lightness: 45 }] },
  { featureType: 'road.highway', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road.arterial', elementType: 'labels.icon', stylers: [{ visibility: 'on' }] },
  { featureType: 'transit', elementType: 'all', stylers: [{ visibility: 'on' }] },
  { featureType: 'water', elementType: 'all', stylers: [{ color: '#4f595d' }, { visibility: 'on' }] },
];
