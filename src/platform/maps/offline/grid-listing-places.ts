/**
 * Calibration places taken from public listings that print an address and a position,
 * kept by scripts/grid-listings/select-listing-places.ts (which says how); generated, do not edit.
 */
import type { PublicPlace } from './grid-calibration';

export const LISTING_PLACES: readonly PublicPlace[] = [
  {
    name: 'Canal Río Torca (423A01)',
    kind: 'paradero del SITP',
    address: 'CL 192 - KR 18',
    lat: 4.77069,
    lng: -74.03896,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Canal Río Torca (423A01)',
  },
  {
    name: 'Colegio Ruíz de Alarcón (068A01)',
    kind: 'paradero del SITP',
    address: 'AK 7 - CL 191',
    lat: 4.76787,
    lng: -74.02772,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Colegio Ruíz de Alarcón (068A01)',
  },
  {
    name: 'Altos de Serrezuela (705A01)',
    kind: 'paradero del SITP',
    address: 'CL 185 - KR 1',
    lat: 4.76033,
    lng: -74.01655,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Altos de Serrezuela (705A01)',
  },
  {
    name: 'Urbanización Terraza de San Antonio (148A01)',
    kind: 'paradero del SITP',
    address: 'AC 183 - KR 16',
    lat: 4.76034,
    lng: -74.03807,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Urbanización Terraza de San Antonio (148A01)',
  },
  {
    name: 'GIMN CRISTIANO ADONAI',
    kind: 'colegio',
    address: 'CARRERA 72 181 85',
    lat: 4.76898,
    lng: -74.05929,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record GIMN CRISTIANO ADONAI',
  },
  {
    name: 'JARDIN PSICOPEDAG PASITOS PASOTES',
    kind: 'colegio',
    address: 'CALLE 181 8 18',
    lat: 4.75728,
    lng: -74.02897,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record JARDIN PSICOPEDAG PASITOS PASOTES',
  },
  {
    name: 'GIMNASIO MODERNO ESDRA',
    kind: 'colegio',
    address: 'CALLE 176 52 04',
    lat: 4.7579,
    lng: -74.05048,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record GIMNASIO MODERNO ESDRA',
  },
  {
    name: 'INST MILIT AQUILEO PARRA',
    kind: 'colegio',
    address: 'CARRERA 70 173 A 50',
    lat: 4.76224,
    lng: -74.06225,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record INST MILIT AQUILEO PARRA',
  },
  {
    name: 'CAI VILLA DEL PRADO',
    kind: 'estación de policía',
    address: 'Calle 172 con Autopista  Norte',
    lat: 4.75284,
    lng: -74.04614,
    source: 'public listing hnsaavedraa/AppToLive/data/policeStationsData.js, record CAI VILLA DEL PRADO',
  },
  {
    name: 'Br. Toberín (220A01)',
    kind: 'paradero del SITP',
    address: 'AC 170 - KR 19A',
    lat: 4.75003,
    lng: -74.04198,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Toberín (220A01)',
  },
  {
    name: 'KR 78 (016A02)',
    kind: 'paradero del SITP',
    address: 'AC 170 - KR 78',
    lat: 4.76287,
    lng: -74.06932,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record KR 78 (016A02)',
  },
  {
    name: 'COL SAN TARSICIO',
    kind: 'colegio',
    address: 'CALLE 169 B 62 30',
    lat: 4.75416,
    lng: -74.05977,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL SAN TARSICIO',
  },
  {
    name: 'COL MARIA INMACULADA',
    kind: 'colegio',
    address: 'CARRERA 7 166 71',
    lat: 4.74393,
    lng: -74.02221,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL MARIA INMACULADA',
  },
  {
    name: 'Br. Portales del Norte (113A02)',
    kind: 'paradero del SITP',
    address: 'AV. Boyacá - CL 163',
    lat: 4.74664,
    lng: -74.06513,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Portales del Norte (113A02)',
  },
  {
    name: 'Urb. Arcos de Cantalejo (276A02)',
    kind: 'paradero del SITP',
    address: 'CL 162 - KR 55C',
    lat: 4.74503,
    lng: -74.05806,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Urb. Arcos de Cantalejo (276A02)',
  },
  {
    name: 'Br. Las Orquídeas (369A01)',
    kind: 'paradero del SITP',
    address: 'KR 21 - CL 161A',
    lat: 4.74229,
    lng: -74.04551,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Las Orquídeas (369A01)',
  },
  {
    name: 'Br. Cerros Norte KR 3 Este (555A01)',
    kind: 'paradero del SITP',
    address: 'KR 3 Este - CL 161',
    lat: 4.73064,
    lng: -74.0163,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Cerros Norte KR 3 Este (555A01)',
  },
  {
    name: 'COLEGIO VENTIUN ANGELES (IED)',
    kind: 'colegio',
    address: 'CARRERA 90 154 A 09',
    lat: 4.74975,
    lng: -74.08045,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO VENTIUN ANGELES (IED)',
  },
  {
    name: 'COL REUVEN FEUERSTEIN',
    kind: 'colegio',
    address: 'CARRERA 100 B 153 85',
    lat: 4.75346,
    lng: -74.08821,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL REUVEN FEUERSTEIN',
  },
  {
    name: 'GIMN GENERACION DEL FUTURO',
    kind: 'colegio',
    address: 'CARRERA 114 152 D 63',
    lat: 4.75771,
    lng: -74.0981,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record GIMN GENERACION DEL FUTURO',
  },
  {
    name: 'Br. Barrancas Perlas del Norte (002A01)',
    kind: 'paradero del SITP',
    address: 'AC 153 - kr 7B',
    lat: 4.72863,
    lng: -74.02648,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Barrancas Perlas del Norte (002A01)',
  },
  {
    name: 'Pq. Mazurén (219A02)',
    kind: 'paradero del SITP',
    address: 'CL 152 - KR 50',
    lat: 4.73542,
    lng: -74.05304,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Pq. Mazurén (219A02)',
  },
  {
    name: 'LIC TEILHARD DE CHARDIN',
    kind: 'colegio',
    address: 'CALLE 146 92 24',
    lat: 4.73972,
    lng: -74.08549,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record LIC TEILHARD DE CHARDIN',
  },
  {
    name: 'JARD INF PEQUEÑAS SEMILLAS',
    kind: 'colegio',
    address: 'CALLE 145 A 17 56',
    lat: 4.72748,
    lng: -74.04452,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record JARD INF PEQUEÑAS SEMILLAS',
  },
  {
    name: 'JARD INF SEMILLITAS DE AMOR',
    kind: 'colegio',
    address: 'CARRERA 7 B 144 62',
    lat: 4.72051,
    lng: -74.02875,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record JARD INF SEMILLITAS DE AMOR',
  },
  {
    name: 'COL SANTO TORIBIO DE MONGROVEJO',
    kind: 'colegio',
    address: 'CARRERA 107 B 143 34',
    lat: 4.74724,
    lng: -74.09796,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL SANTO TORIBIO DE MONGROVEJO',
  },
  {
    name: 'INST TEC CIAL CERROS DE SUBA',
    kind: 'colegio',
    address: 'CARRERA 100 A 139 53',
    lat: 4.74045,
    lng: -74.0934,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record INST TEC CIAL CERROS DE SUBA',
  },
  {
    name: 'TIBABUYES',
    kind: 'parque',
    address: 'Calle 139 #127C-48',
    lat: 4.74611,
    lng: -74.1103,
    source:
      'public listing builker-col/bogota-apartments/data/external/espacios_para_deporte_bogota/directorio-parques-y-escenarios-2023-datos-abiertos-v1.0.csv, record TIBABUYES',
  },
  {
    name: 'COL EUCARISTICO MERCEDARIO',
    kind: 'colegio',
    address: 'CARRERA 91 136 53',
    lat: 4.73499,
    lng: -74.08548,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL EUCARISTICO MERCEDARIO',
  },
  {
    name: 'COL MARIO BENEDETTI',
    kind: 'colegio',
    address: 'CARRERA 112 136 35',
    lat: 4.74159,
    lng: -74.10387,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL MARIO BENEDETTI',
  },
  {
    name: 'GIMN HENRY FAYOL',
    kind: 'colegio',
    address: 'AVENIDA CARRERA 15 135 B 04',
    lat: 4.71868,
    lng: -74.04184,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record GIMN HENRY FAYOL',
  },
  {
    name: 'Br. Ginebra Norte (033A01)',
    kind: 'paradero del SITP',
    address: 'AC 134 - AK 7',
    lat: 4.71161,
    lng: -74.02954,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Ginebra Norte (033A01)',
  },
  {
    name: 'Br. Colina Campestre I Sector (115A02)',
    kind: 'paradero del SITP',
    address: 'AC 134 - KR 57',
    lat: 4.72345,
    lng: -74.06472,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Colina Campestre I Sector (115A02)',
  },
  {
    name: 'Br. Tibabuyes (164A03)',
    kind: 'paradero del SITP',
    address: 'AC 132 - KR 123',
    lat: 4.73844,
    lng: -74.10658,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Tibabuyes (164A03)',
  },
  {
    name: 'COLEGIO REAL MAJESTAD',
    kind: 'colegio',
    address: 'CARRERA 105 B 129 D 89',
    lat: 4.73323,
    lng: -74.10211,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO REAL MAJESTAD',
  },
  {
    name: 'Br. San Cayetano (348A03)',
    kind: 'paradero del SITP',
    address: 'CL 129C - KR 97 Bis',
    lat: 4.72848,
    lng: -74.09591,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. San Cayetano (348A03)',
  },
  {
    name: 'AGRUPACIÓN DE VIVIENDA EN BALCON DE LINDARAJA',
    kind: 'parque',
    address: 'Carrera 78 #127B-67',
    lat: 4.7148,
    lng: -74.07977,
    source:
      'public listing builker-col/bogota-apartments/data/external/espacios_para_deporte_bogota/directorio-parques-y-escenarios-2023-datos-abiertos-v1.0.csv, record AGRUPACIÓN DE VIVIENDA EN BALCON DE LINDARAJA',
  },
  {
    name: 'GIMNASIO ACADEMICO AMOR BONDAD Y CIENCIA',
    kind: 'colegio',
    address: 'CALLE 127 D BIS 88 C 07',
    lat: 4.71861,
    lng: -74.08918,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record GIMNASIO ACADEMICO AMOR BONDAD Y CIENCIA',
  },
  {
    name: 'PREESC MC MILLAN LTDA',
    kind: 'colegio',
    address: 'CALLE 127 B 20 56',
    lat: 4.70867,
    lng: -74.05071,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record PREESC MC MILLAN LTDA',
  },
  {
    name: 'Br. San Gabriel Norte I (507A01)',
    kind: 'paradero del SITP',
    address: 'CL 127 A Bis - KR 2A',
    lat: 4.70373,
    lng: -74.02429,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. San Gabriel Norte I (507A01)',
  },
  {
    name: 'Parque El Country (180A01)',
    kind: 'paradero del SITP',
    address: 'AC 127 - KR 11C',
    lat: 4.70459,
    lng: -74.03763,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Parque El Country (180A01)',
  },
  {
    name: 'GIMN ALESSANDRO VOLTA',
    kind: 'colegio',
    address: 'CALLE 119 4 79',
    lat: 4.69441,
    lng: -74.029,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record GIMN ALESSANDRO VOLTA',
  },
  {
    name: 'Br. Santa Bárbara Occidental (259A01)',
    kind: 'paradero del SITP',
    address: 'AC 116 - KR 20-78',
    lat: 4.69915,
    lng: -74.05227,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Santa Bárbara Occidental (259A01)',
  },
  {
    name: 'Club Los Lagartos (200B03)',
    kind: 'paradero del SITP',
    address: 'AV. Boyacá - AC 116',
    lat: 4.70082,
    lng: -74.08175,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Club Los Lagartos (200B03)',
  },
  {
    name: 'Suba - Calle 116',
    kind: 'estación de TransMilenio',
    address: 'Avenida Suba con Cll 114',
    lat: 4.69924,
    lng: -74.06984,
    source:
      'public listing builker-col/bogota-apartments/data/external/estacion_troncales_transmilenio/estaciones_troncales_transmilenio.csv, record Suba - Calle 116',
  },
  {
    name: 'Br. Santa Ana (049A01)',
    kind: 'paradero del SITP',
    address: 'AK 7 - CL 110A',
    lat: 4.68919,
    lng: -74.03447,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Santa Ana (049A01)',
  },
  {
    name: 'C.C. Puente Largo (050A02)',
    kind: 'paradero del SITP',
    address: 'AV. Suba - CL 106',
    lat: 4.69358,
    lng: -74.06713,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record C.C. Puente Largo (050A02)',
  },
  {
    name: 'Avenida Calle 106 (278A01)',
    kind: 'paradero del SITP',
    address: 'AK 15 - CL 105A',
    lat: 4.69015,
    lng: -74.04598,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Avenida Calle 106 (278A01)',
  },
  {
    name: 'Br. El Pedregal (164B01)',
    kind: 'paradero del SITP',
    address: 'AK 7 - CL 102',
    lat: 4.68215,
    lng: -74.03713,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. El Pedregal (164B01)',
  },
  {
    name: 'C.C. Iserra 100 (001A00)',
    kind: 'paradero del SITP',
    address: 'AC 100 - KR 54',
    lat: 4.68848,
    lng: -74.06397,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record C.C. Iserra 100 (001A00)',
  },
  {
    name: 'Br. La Sureña (513A01)',
    kind: 'paradero del SITP',
    address: 'KR 10 Este - DG 97',
    lat: 4.66873,
    lng: -74.01922,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. La Sureña (513A01)',
  },
  {
    name: 'Portal de Pontevedra (553A03)',
    kind: 'paradero del SITP',
    address: 'KR 71 - CL 97',
    lat: 4.69554,
    lng: -74.08006,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Portal de Pontevedra (553A03)',
  },
  {
    name: 'Clinica Los Nogales',
    kind: 'hospital',
    address: 'CL 95 # 23-15',
    lat: 4.68316,
    lng: -74.0568,
    source: 'public listing hnsaavedraa/AppToLive/data/hospitalsData.js, record Clinica Los Nogales',
  },
  {
    name: 'CENTRO COMERCIAL PORTOBELLO',
    kind: 'centro comercial',
    address: 'CL 93B #11A-84',
    lat: 4.6773,
    lng: -74.04798,
    source:
      'public listing builker-col/bogota-apartments/data/external/centros_comerciales_bogota/centros_comerciales_bogota.csv, record CENTRO COMERCIAL PORTOBELLO',
  },
  {
    name: 'Br. Chicó Oriental (769A00)',
    kind: 'paradero del SITP',
    address: 'KR 2 - CL 91A',
    lat: 4.66938,
    lng: -74.03917,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Chicó Oriental (769A00)',
  },
  {
    name: 'COL FUND SANTA MARIA',
    kind: 'colegio',
    address: 'CARRERA 50 90 50',
    lat: 4.67972,
    lng: -74.06536,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL FUND SANTA MARIA',
  },
  {
    name: 'CAI BACHUE',
    kind: 'estación de policía',
    address: 'Carrera 97  89 - 00',
    lat: 4.71603,
    lng: -74.10234,
    source: 'public listing hnsaavedraa/AppToLive/data/policeStationsData.js, record CAI BACHUE',
  },
  {
    name: 'COLEGIO JORGE GAITAN CORTES (IED)',
    kind: 'colegio',
    address: 'CARRERA 89 A 86 14',
    lat: 4.70881,
    lng: -74.09935,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO JORGE GAITAN CORTES (IED)',
  },
  {
    name: 'C.C. La Cabrera (281A00)',
    kind: 'paradero del SITP',
    address: 'AC 85 - AK 11',
    lat: 4.66798,
    lng: -74.05188,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record C.C. La Cabrera (281A00)',
  },
  {
    name: 'Br. Polo Club (591A00)',
    kind: 'paradero del SITP',
    address: 'AK 24 - CL 82',
    lat: 4.67084,
    lng: -74.06309,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Polo Club (591A00)',
  },
  {
    name: 'INST MAYEUTICO',
    kind: 'colegio',
    address: 'CARRERA 109 A 81 03',
    lat: 4.71762,
    lng: -74.11577,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record INST MAYEUTICO',
  },
  {
    name: 'INST SUP COOPERATIVO',
    kind: 'colegio',
    address: 'CALLE 80 78 88',
    lat: 4.69928,
    lng: -74.09601,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record INST SUP COOPERATIVO',
  },
  {
    name: 'Centro Comercial Portal de la 80 (016A04)',
    kind: 'paradero del SITP',
    address: 'CL 80 - KR 99',
    lat: 4.70979,
    lng: -74.11177,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Centro Comercial Portal de la 80 (016A04)',
  },
  {
    name: 'Puente de Guadua (396A04)',
    kind: 'paradero del SITP',
    address: 'AC 80 - KR 119',
    lat: 4.72629,
    lng: -74.12523,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Puente de Guadua (396A04)',
  },
  {
    name: 'COLEGIO INSTITUTO TECNICO  JUAN DEL CORRAL (IED)',
    kind: 'colegio',
    address: 'CARRERA 63 79 87',
    lat: 4.67943,
    lng: -74.07779,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO INSTITUTO TECNICO  JUAN DEL CORRAL (IED)',
  },
  {
    name: 'CENTRO ALTA TECNOLOGIA',
    kind: 'centro comercial',
    address: 'CRA. 15 #77 05',
    lat: 4.66393,
    lng: -74.05868,
    source:
      'public listing builker-col/bogota-apartments/data/external/centros_comerciales_bogota/centros_comerciales_bogota.csv, record CENTRO ALTA TECNOLOGIA',
  },
  {
    name: 'COLEGIO FEMENINO LORENCITA VILLEGAS DE SANTOS (IED)',
    kind: 'colegio',
    address: 'CARRERA 52 76 63',
    lat: 4.67266,
    lng: -74.07185,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO FEMENINO LORENCITA VILLEGAS DE SANTOS (IED)',
  },
  {
    name: 'NQS - Calle 75',
    kind: 'estación de TransMilenio',
    address: 'Kr 30 - Cl 75A',
    lat: 4.67016,
    lng: -74.07131,
    source:
      'public listing builker-col/bogota-apartments/data/external/estacion_troncales_transmilenio/estaciones_troncales_transmilenio.csv, record NQS - Calle 75',
  },
  {
    name: 'Br. La Soledad Norte (257A04)',
    kind: 'paradero del SITP',
    address: 'CL 75 - KR 85-27',
    lat: 4.69886,
    lng: -74.10348,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. La Soledad Norte (257A04)',
  },
  {
    name: 'JARD CARRUSEL DE IDEAS',
    kind: 'colegio',
    address: 'CARRERA 102 NO 71B-52',
    lat: 4.70463,
    lng: -74.11802,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record JARD CARRUSEL DE IDEAS',
  },
  {
    name: 'Br. Colombia (050A00)',
    kind: 'paradero del SITP',
    address: 'AC 72 - KR 22',
    lat: 4.66224,
    lng: -74.06618,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Colombia (050A00)',
  },
  {
    name: 'Br. Santa Helenita (178A05)',
    kind: 'paradero del SITP',
    address: 'AC 72 - KR 77A',
    lat: 4.69129,
    lng: -74.10035,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Santa Helenita (178A05)',
  },
  {
    name: 'Br. Bellavista Occidental (302A05)',
    kind: 'paradero del SITP',
    address: 'KR 68F - CL 71',
    lat: 4.67894,
    lng: -74.08805,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Bellavista Occidental (302A05)',
  },
  {
    name: 'GUSTAVO URIBE BOTERO',
    kind: 'parque',
    address: 'Carrera 1 #70-11',
    lat: 4.6506,
    lng: -74.05218,
    source:
      'public listing builker-col/bogota-apartments/data/external/espacios_para_deporte_bogota/directorio-parques-y-escenarios-2023-datos-abiertos-v1.0.csv, record GUSTAVO URIBE BOTERO',
  },
  {
    name: 'COLEGIO HORIZONTE LUZ Y VIDA',
    kind: 'colegio',
    address: 'CALLE 69 A BIS 92 A 30',
    lat: 4.69592,
    lng: -74.11362,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO HORIZONTE LUZ Y VIDA',
  },
  {
    name: 'Hospital Infantil de San Jose',
    kind: 'hospital',
    address: 'KR 54 # 67A-28',
    lat: 4.66579,
    lng: -74.07915,
    source:
      'public listing hnsaavedraa/AppToLive/data/hospitalsData.js, record Hospital Infantil de San Jose',
  },
  {
    name: 'Clinica Infantil Colsubsidio',
    kind: 'hospital',
    address: 'CL 67 # 10A-37',
    lat: 4.65255,
    lng: -74.06103,
    source: 'public listing hnsaavedraa/AppToLive/data/hospitalsData.js, record Clinica Infantil Colsubsidio',
  },
  {
    name: 'COLEGIO MAYOR DE ENGATIVA',
    kind: 'colegio',
    address: 'CALLE 67 115 A 21',
    lat: 4.71134,
    lng: -74.13629,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO MAYOR DE ENGATIVA',
  },
  {
    name: 'CENTRO EDUCATIVO JORGE TADEO',
    kind: 'colegio',
    address: 'CARRERA 123 64 31',
    lat: 4.7154,
    lng: -74.14205,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record CENTRO EDUCATIVO JORGE TADEO',
  },
  {
    name: 'GIMN FELIX (GIMN SABER DEL NILO)',
    kind: 'colegio',
    address: 'CALLE 63 A 105 G 33',
    lat: 4.6986,
    lng: -74.12846,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record GIMN FELIX (GIMN SABER DEL NILO)',
  },
  {
    name: 'GIMN NICOLAS DE FEDERMAN',
    kind: 'colegio',
    address: 'CALLE 61 37 05',
    lat: 4.65131,
    lng: -74.0813,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record GIMN NICOLAS DE FEDERMAN',
  },
  {
    name: 'CAI FEDERMAN',
    kind: 'estación de policía',
    address: 'Carrera 45   58A - 10',
    lat: 4.65003,
    lng: -74.08314,
    source: 'public listing hnsaavedraa/AppToLive/data/policeStationsData.js, record CAI FEDERMAN',
  },
  {
    name: 'Universidad De La Salle (374A00)',
    kind: 'paradero del SITP',
    address: 'AK 7 - CL 58',
    lat: 4.64388,
    lng: -74.06161,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Universidad De La Salle (374A00)',
  },
  {
    name: 'COL CENT DE APLICACIÓN PEDAGOGICA (CEDAP)',
    kind: 'colegio',
    address: 'CARRERA 21 56 24',
    lat: 4.6445,
    lng: -74.07143,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL CENT DE APLICACIÓN PEDAGOGICA (CEDAP)',
  },
  {
    name: 'Urbanización América (639A00)',
    kind: 'paradero del SITP',
    address: 'TV 3 - CL 51',
    lat: 4.63726,
    lng: -74.06166,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Urbanización América (639A00)',
  },
  {
    name: 'Colegio Militar Simón Bolívar (165A05)',
    kind: 'paradero del SITP',
    address: 'AK 70 - CL 51',
    lat: 4.66634,
    lng: -74.10557,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Colegio Militar Simón Bolívar (165A05)',
  },
  {
    name: 'Marly',
    kind: 'estación de TransMilenio',
    address: 'Avenida Caracas entre Calle 51 y Calle 49',
    lat: 4.63756,
    lng: -74.06677,
    source:
      'public listing builker-col/bogota-apartments/data/external/estacion_troncales_transmilenio/estaciones_troncales_transmilenio.csv, record Marly',
  },
  {
    name: 'Instituto Geográfico Agustín Codazzi IGAC (113A05)',
    kind: 'paradero del SITP',
    address: 'AV. NQS - CL 48',
    lat: 4.63844,
    lng: -74.07954,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Instituto Geográfico Agustín Codazzi IGAC (113A05)',
  },
  {
    name: 'Clinica Palermo',
    kind: 'hospital',
    address: 'KR 22 # 45C-19',
    lat: 4.63582,
    lng: -74.07358,
    source: 'public listing hnsaavedraa/AppToLive/data/hospitalsData.js, record Clinica Palermo',
  },
  {
    name: 'Br. Villa del Cerro (635A00)',
    kind: 'paradero del SITP',
    address: 'TV 4 Este - CL 45C',
    lat: 4.63167,
    lng: -74.05749,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Villa del Cerro (635A00)',
  },
  {
    name: 'Br. La Soledad CL 39 (163A00)',
    kind: 'paradero del SITP',
    address: 'AK 24 - CL 37',
    lat: 4.62728,
    lng: -74.07557,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. La Soledad CL 39 (163A00)',
  },
  {
    name: 'NUEVO COL BUCARAMANGA',
    kind: 'colegio',
    address: 'CALLE 36 15 23',
    lat: 4.62481,
    lng: -74.07031,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record NUEVO COL BUCARAMANGA',
  },
  {
    name: 'CENTRO EDUCATIVO NOMADE-PROYECTO ARTISTICO AMBIENTAL',
    kind: 'colegio',
    address: 'CALLE 29 A 34 A 39',
    lat: 4.63186,
    lng: -74.08325,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record CENTRO EDUCATIVO NOMADE-PROYECTO ARTISTICO AMBIENTAL',
  },
  {
    name: 'Cementerio Central (794A00)',
    kind: 'paradero del SITP',
    address: 'AC 26 - KR 16',
    lat: 4.61695,
    lng: -74.07368,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Cementerio Central (794A00)',
  },
  {
    name: 'Embajada de Los Estados Unidos (066A06)',
    kind: 'paradero del SITP',
    address: 'AK 50 - CL 24B',
    lat: 4.63832,
    lng: -74.09707,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Embajada de Los Estados Unidos (066A06)',
  },
  {
    name: 'JARD INF BRITANICO',
    kind: 'colegio',
    address: 'CARRERA 72 B 23 G 25',
    lat: 4.66304,
    lng: -74.11756,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record JARD INF BRITANICO',
  },
  {
    name: 'Br. La Cabaña Fontibón (325A06)',
    kind: 'paradero del SITP',
    address: 'CL 23G - KR 101B',
    lat: 4.68129,
    lng: -74.13719,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. La Cabaña Fontibón (325A06)',
  },
  {
    name: 'GIMN FIDEL CANO',
    kind: 'colegio',
    address: 'CALLE 23 81 D 11',
    lat: 4.6659,
    lng: -74.12581,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record GIMN FIDEL CANO',
  },
  {
    name: 'Br. El Refugio (197A06)',
    kind: 'paradero del SITP',
    address: 'KR 120 - CL 22G',
    lat: 4.69106,
    lng: -74.15151,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. El Refugio (197A06)',
  },
  {
    name: 'Br. Usatama (767A00)',
    kind: 'paradero del SITP',
    address: 'CL 22C - KR 29A',
    lat: 4.62176,
    lng: -74.08399,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Usatama (767A00)',
  },
  {
    name: 'Br. Brisas Aldea Fontibón (099A06)',
    kind: 'paradero del SITP',
    address: 'AK 129 - CL 22C',
    lat: 4.69564,
    lng: -74.15763,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Brisas Aldea Fontibón (099A06)',
  },
  {
    name: 'COL LOS ANGELES DE HELVETIA',
    kind: 'colegio',
    address: 'CARRERA 42 22 04',
    lat: 4.62984,
    lng: -74.09525,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL LOS ANGELES DE HELVETIA',
  },
  {
    name: 'UNID EDUC BAHIA SOLANO',
    kind: 'colegio',
    address: 'CARRERA 112 19 03',
    lat: 4.68223,
    lng: -74.15014,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record UNID EDUC BAHIA SOLANO',
  },
  {
    name: 'Br. El Listón (255B00)',
    kind: 'paradero del SITP',
    address: 'AC 19 - KR 22',
    lat: 4.61361,
    lng: -74.083,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. El Listón (255B00)',
  },
  {
    name: 'Calle 19',
    kind: 'estación de TransMilenio',
    address: 'Avenida Caracas entre Calle 19 y Calle 17',
    lat: 4.60786,
    lng: -74.07686,
    source:
      'public listing builker-col/bogota-apartments/data/external/estacion_troncales_transmilenio/estaciones_troncales_transmilenio.csv, record Calle 19',
  },
  {
    name: 'Urb. Industrial San Pedro (398A06)',
    kind: 'paradero del SITP',
    address: 'CL 17 - KR 96C',
    lat: 4.6673,
    lng: -74.14181,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Urb. Industrial San Pedro (398A06)',
  },
  {
    name: 'El Ejido (082A07)',
    kind: 'paradero del SITP',
    address: 'KR 43 - CL 14',
    lat: 4.62461,
    lng: -74.10111,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record El Ejido (082A07)',
  },
  {
    name: 'Puente Aranda (025A06)',
    kind: 'paradero del SITP',
    address: 'AV. Centenario - KR 56',
    lat: 4.63037,
    lng: -74.11,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Puente Aranda (025A06)',
  },
  {
    name: 'C.C. Portal de La Sabana (015A06)',
    kind: 'paradero del SITP',
    address: 'AV. Centenario - KR 106',
    lat: 4.67338,
    lng: -74.15257,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record C.C. Portal de La Sabana (015A06)',
  },
  {
    name: 'Br. El Charco (010A07)',
    kind: 'paradero del SITP',
    address: 'AV. Centenario - KR 127',
    lat: 4.68959,
    lng: -74.16334,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. El Charco (010A07)',
  },
  {
    name: 'COLEGIO LICEO NACIONAL AGUSTIN NIETO CABALLERO (IED)',
    kind: 'colegio',
    address: 'CARRERA 19 11 17',
    lat: 4.60538,
    lng: -74.08587,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO LICEO NACIONAL AGUSTIN NIETO CABALLERO (IED)',
  },
  {
    name: 'Br. Ricaurte (322B00)',
    kind: 'paradero del SITP',
    address: 'AK 27 - CL 10',
    lat: 4.6089,
    lng: -74.092,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Ricaurte (322B00)',
  },
  {
    name: 'COLEGIO CASTILLA (IED)',
    kind: 'colegio',
    address: 'CARRERA 78 8 A 43',
    lat: 4.63989,
    lng: -74.14088,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO CASTILLA (IED)',
  },
  {
    name: 'JARD INF POMPIN Y TATARIN',
    kind: 'colegio',
    address: 'CALLE 8 69 F 22',
    lat: 4.63354,
    lng: -74.13023,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record JARD INF POMPIN Y TATARIN',
  },
  {
    name: 'El Porvenir (218A07)',
    kind: 'paradero del SITP',
    address: 'KR 94 - CL 8- A BIS',
    lat: 4.65561,
    lng: -74.15726,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record El Porvenir (218A07)',
  },
  {
    name: 'GORGONZOLA',
    kind: 'parque',
    address: 'Calle 4F #40-50',
    lat: 4.61484,
    lng: -74.10813,
    source:
      'public listing builker-col/bogota-apartments/data/external/espacios_para_deporte_bogota/directorio-parques-y-escenarios-2023-datos-abiertos-v1.0.csv, record GORGONZOLA',
  },
  {
    name: 'Br. Colón (256A07)',
    kind: 'paradero del SITP',
    address: 'CL 4F - KR 53D',
    lat: 4.62143,
    lng: -74.11478,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Colón (256A07)',
  },
  {
    name: 'Br. San Dionisio (637A13)',
    kind: 'paradero del SITP',
    address: 'KR 11A Este – CL 2B',
    lat: 4.5823,
    lng: -74.06809,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. San Dionisio (637A13)',
  },
  {
    name: 'COL SANTA ELENA MIXTO',
    kind: 'colegio',
    address: 'CALLE 1 F 19 C 04',
    lat: 4.59513,
    lng: -74.09347,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL SANTA ELENA MIXTO',
  },
  {
    name: 'Br. Ramírez (476A13)',
    kind: 'paradero del SITP',
    address: 'KR 1A Este - CL 1C',
    lat: 4.58446,
    lng: -74.07571,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Ramírez (476A13)',
  },
  {
    name: 'COLEGIO SAN ÁNGEL',
    kind: 'colegio',
    address: 'CALLE 1 31 D 47',
    lat: 4.59995,
    lng: -74.10797,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO SAN ÁNGEL',
  },
  {
    name: 'CAI CARCEL DISTRITAL',
    kind: 'estación de policía',
    address: 'Carrera 8 Calle 1C Sur',
    lat: 4.58555,
    lng: -74.08446,
    source: 'public listing hnsaavedraa/AppToLive/data/policeStationsData.js, record CAI CARCEL DISTRITAL',
  },
  {
    name: 'Br. Santa Matilde (077A08)',
    kind: 'paradero del SITP',
    address: 'AC 8 Sur - KR 31D',
    lat: 4.59921,
    lng: -74.10783,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Santa Matilde (077A08)',
  },
  {
    name: 'COLEGIO SAN ALEJO',
    kind: 'colegio',
    address: 'CALLE 8 SUR 40 45',
    lat: 4.60606,
    lng: -74.11576,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO SAN ALEJO',
  },
  {
    name: 'COL DE NSTRA SRA DEL PILAR SUR',
    kind: 'colegio',
    address: 'CALLE 11 SUR 9 11',
    lat: 4.58179,
    lng: -74.08936,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL DE NSTRA SRA DEL PILAR SUR',
  },
  {
    name: 'San Cristobál Sur (592A13)',
    kind: 'paradero del SITP',
    address: 'KR 10 D Este - CL 13 Sur',
    lat: 4.57078,
    lng: -74.07887,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record San Cristobál Sur (592A13)',
  },
  {
    name: 'Br. Restrepo (065A11)',
    kind: 'paradero del SITP',
    address: 'KR 20 - CL 14 Sur',
    lat: 4.58801,
    lng: -74.10001,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Restrepo (065A11)',
  },
  {
    name: 'IED Manuelita Sáenz (098A13)',
    kind: 'paradero del SITP',
    address: 'TV 2B Este - CL 18 Sur',
    lat: 4.57026,
    lng: -74.08409,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record IED Manuelita Sáenz (098A13)',
  },
  {
    name: 'COLEGIO JOSE FELIX RESTREPO (IED)',
    kind: 'colegio',
    address: 'CARRERA 6 18 B 04 SUR',
    lat: 4.57428,
    lng: -74.09004,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO JOSE FELIX RESTREPO (IED)',
  },
  {
    name: 'Br. Restrepo (111B11)',
    kind: 'paradero del SITP',
    address: 'AV. 1 de Mayo - KR 16',
    lat: 4.58211,
    lng: -74.10315,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Restrepo (111B11)',
  },
  {
    name: 'Br. San Eusebio (113A08)',
    kind: 'paradero del SITP',
    address: 'AV. 1 de Mayo - KR 51D',
    lat: 4.60521,
    lng: -74.12483,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. San Eusebio (113A08)',
  },
  {
    name: 'COLEGIO FRANCISCO DE PAULA SANTANDER (IED)',
    kind: 'colegio',
    address: 'CALLE 23 SUR 27 27',
    lat: 4.58922,
    lng: -74.10972,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO FRANCISCO DE PAULA SANTANDER (IED)',
  },
  {
    name: 'Biblioteca Tintal',
    kind: 'estación de TransMilenio',
    address: 'av.Cali - Calle 26 sur',
    lat: 4.6379,
    lng: -74.15935,
    source:
      'public listing builker-col/bogota-apartments/data/external/estacion_troncales_transmilenio/estaciones_troncales_transmilenio.csv, record Biblioteca Tintal',
  },
  {
    name: 'LIC INTEGRAL SAN AGUSTÍN',
    kind: 'colegio',
    address: 'CARRERA 1 ESTE 26 23 SUR',
    lat: 4.56609,
    lng: -74.08951,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record LIC INTEGRAL SAN AGUSTÍN',
  },
  {
    name: 'Br. Santa Inés Sur (320A13)',
    kind: 'paradero del SITP',
    address: 'KR 9 Este - CL 27A Sur',
    lat: 4.56395,
    lng: -74.08524,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Santa Inés Sur (320A13)',
  },
  {
    name: 'COLEGIO ALEJANDRO OBREGON (IED)',
    kind: 'colegio',
    address: 'CALLE 30 SUR 15 45',
    lat: 4.5766,
    lng: -74.10884,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO ALEJANDRO OBREGON (IED)',
  },
  {
    name: 'Tierra Buena (510A08)',
    kind: 'paradero del SITP',
    address: 'KR 97F - CL 34 Bis Sur',
    lat: 4.64961,
    lng: -74.1718,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Tierra Buena (510A08)',
  },
  {
    name: 'Br. Villa de Los Alpes (031A13)',
    kind: 'paradero del SITP',
    address: 'KR 3B - CL 36 Sur',
    lat: 4.561,
    lng: -74.09854,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Villa de Los Alpes (031A13)',
  },
  {
    name: 'Br. Murillo Toro (017A10)',
    kind: 'paradero del SITP',
    address: 'AK 24 - AC 36 Sur',
    lat: 4.5818,
    lng: -74.1184,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Murillo Toro (017A10)',
  },
  {
    name: 'CAI VILLA MAYOR',
    kind: 'estación de policía',
    address: 'Calle 36 Sur Carrera 34 B',
    lat: 4.59199,
    lng: -74.12069,
    source: 'public listing hnsaavedraa/AppToLive/data/policeStationsData.js, record CAI VILLA MAYOR',
  },
  {
    name: 'Br. Ospina Perez (449A09)',
    kind: 'paradero del SITP',
    address: 'CL 37 Sur - KR 51B',
    lat: 4.60053,
    lng: -74.12775,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Ospina Perez (449A09)',
  },
  {
    name: 'LIC NSTRA SRA DE LAS NIEVES',
    kind: 'colegio',
    address: 'CALLE 38 C SUR 87 F 30',
    lat: 4.63707,
    lng: -74.16609,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record LIC NSTRA SRA DE LAS NIEVES',
  },
  {
    name: 'Br. Puerto Rico (066A12)',
    kind: 'paradero del SITP',
    address: 'DG 38E Sur - TV 11A',
    lat: 4.56483,
    lng: -74.10787,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Puerto Rico (066A12)',
  },
  {
    name: 'Br. Alquería (083A09)',
    kind: 'paradero del SITP',
    address: 'AK 68 - CL 40 Sur',
    lat: 4.60044,
    lng: -74.13449,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Alquería (083A09)',
  },
  {
    name: 'Br. Timiza (397A09)',
    kind: 'paradero del SITP',
    address: 'TV 78 - CL 41B Sur',
    lat: 4.61454,
    lng: -74.15666,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Timiza (397A09)',
  },
  {
    name: 'Colegio El Jazmín Occidental (369A08)',
    kind: 'paradero del SITP',
    address: 'CL 42F Sur - KR 97A BIS',
    lat: 4.64483,
    lng: -74.17772,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Colegio El Jazmín Occidental (369A08)',
  },
  {
    name: 'Colegio Inmaculado Corazón de María (057A10)',
    kind: 'paradero del SITP',
    address: 'AC 44 Sur - KR 29',
    lat: 4.58502,
    lng: -74.12795,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Colegio Inmaculado Corazón de María (057A10)',
  },
  {
    name: 'Br. Venecia (031A10)',
    kind: 'paradero del SITP',
    address: 'KR 53 - DG 45 Sur',
    lat: 4.59403,
    lng: -74.13788,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Venecia (031A10)',
  },
  {
    name: 'Urb. Villa del Cerro (164A13)',
    kind: 'paradero del SITP',
    address: 'KR 3 E - CL 46A Sur',
    lat: 4.54594,
    lng: -74.09665,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Urb. Villa del Cerro (164A13)',
  },
  {
    name: 'Hsp. El Tunal (067B11)',
    kind: 'paradero del SITP',
    address: 'CL 48C Sur - KR 21',
    lat: 4.57271,
    lng: -74.12957,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Hsp. El Tunal (067B11)',
  },
  {
    name: 'Br. Rincón de Venecia (050B10)',
    kind: 'paradero del SITP',
    address: 'AV. Boyacá - DG 49 Sur',
    lat: 4.59244,
    lng: -74.14556,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Rincón de Venecia (050B10)',
  },
  {
    name: 'Urb. El Claret (049A10)',
    kind: 'paradero del SITP',
    address: 'CL 50B Sur - KR 37',
    lat: 4.58818,
    lng: -74.1375,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Urb. El Claret (049A10)',
  },
  {
    name: 'Desarrollo Brasilia I Sector (099A08)',
    kind: 'paradero del SITP',
    address: 'KR 88C - CL 51A Sur',
    lat: 4.63039,
    lng: -74.18144,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Desarrollo Brasilia I Sector (099A08)',
  },
  {
    name: 'COL COOP NUEVO MUZU',
    kind: 'colegio',
    address: 'CARRERA 59 51 B 46 SUR',
    lat: 4.58743,
    lng: -74.14793,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COL COOP NUEVO MUZU',
  },
  {
    name: 'INST LEONARD EULER',
    kind: 'colegio',
    address: 'CALLE 54 SUR 77 P 40',
    lat: 4.6078,
    lng: -74.16918,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record INST LEONARD EULER',
  },
  {
    name: 'Br. San Benito (636A11)',
    kind: 'paradero del SITP',
    address: 'CL 57 Sur - KR 18',
    lat: 4.56428,
    lng: -74.13272,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. San Benito (636A11)',
  },
  {
    name: 'Br. Villa del Río II Sector (557A09)',
    kind: 'paradero del SITP',
    address: 'CL 57B Sur - KR 68B',
    lat: 4.59969,
    lng: -74.15909,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Villa del Río II Sector (557A09)',
  },
  {
    name: 'Br. La Coruña (447A10)',
    kind: 'paradero del SITP',
    address: 'KR 48 G - CL 58 C Sur',
    lat: 4.57931,
    lng: -74.15219,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. La Coruña (447A10)',
  },
  {
    name: 'LIC SAN MATEO',
    kind: 'colegio',
    address: 'CALLE 63 SUR 28 20',
    lat: 4.56943,
    lng: -74.14918,
    source: 'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record LIC SAN MATEO',
  },
  {
    name: 'Pl. de Mercado Bosa Centro (042A09)',
    kind: 'paradero del SITP',
    address: 'CL 63 Sur - KR 80H',
    lat: 4.60976,
    lng: -74.18509,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Pl. de Mercado Bosa Centro (042A09)',
  },
  {
    name: 'Br. Las Margaritas III (277A09)',
    kind: 'paradero del SITP',
    address: 'CL 63 Sur - KR 91',
    lat: 4.62764,
    lng: -74.1942,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Las Margaritas III (277A09)',
  },
  {
    name: 'Br. San Bernardino XVI (241A08)',
    kind: 'paradero del SITP',
    address: 'CL 65 Sur - KR 100',
    lat: 4.63622,
    lng: -74.20033,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. San Bernardino XVI (241A08)',
  },
  {
    name: 'Br. Lucero Medio (590A11)',
    kind: 'paradero del SITP',
    address: 'KR 18C - CL 65D Sur',
    lat: 4.5534,
    lng: -74.14383,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Lucero Medio (590A11)',
  },
  {
    name: 'Br. El Peñón del Cortijo (066A10)',
    kind: 'paradero del SITP',
    address: 'DG 68 Sur - KR 71F',
    lat: 4.58375,
    lng: -74.16431,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. El Peñón del Cortijo (066A10)',
  },
  {
    name: 'Br. Arborizadora Alta (217A11)',
    kind: 'paradero del SITP',
    address: 'CL 69D Sur - TV 42B',
    lat: 4.57055,
    lng: -74.15644,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Arborizadora Alta (217A11)',
  },
  {
    name: 'COLEGIO CEDID CIUDAD BOLIVAR (IED)',
    kind: 'colegio',
    address: 'CALLE 70 SUR 56 11',
    lat: 4.5775,
    lng: -74.16527,
    source:
      'public listing hnsaavedraa/AppToLive/data/ColegiosJson.js, record COLEGIO CEDID CIUDAD BOLIVAR (IED)',
  },
  {
    name: 'Br. La Vega San Bernardino (256A09)',
    kind: 'paradero del SITP',
    address: 'KR 87C - CL 70D Sur',
    lat: 4.62056,
    lng: -74.19707,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. La Vega San Bernardino (256A09)',
  },
  {
    name: 'Parque Illimaní (451A11)',
    kind: 'paradero del SITP',
    address: 'TV 27H - CL 72C Sur',
    lat: 4.54677,
    lng: -74.16136,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Parque Illimaní (451A11)',
  },
  {
    name: 'Colegio Alfonso López Michelsen (218A08)',
    kind: 'paradero del SITP',
    address: 'CL 73 Sur - KR 98B',
    lat: 4.63319,
    lng: -74.20483,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Colegio Alfonso López Michelsen (218A08)',
  },
  {
    name: 'Br. Santa Librada (113A12)',
    kind: 'paradero del SITP',
    address: 'KR 3 - CL 73B Sur',
    lat: 4.51717,
    lng: -74.12001,
    source:
      'public listing builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv, record Br. Santa Librada (113A12)',
  },
];
