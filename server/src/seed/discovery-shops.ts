/*
 * Holds a fixed table of demo circles, built once when the module loads and not changed
 * afterwards. Each row gives a distance and a bearing instead of coordinates, so the circles move
 * along with whatever demo position the settings give. discoveryCircles turns the rows into circle
 * documents, and seedSet then adds the geoCell. A changed row alters the seed fingerprint, but the
 * load that follows on start only adds missing paths, so a database that already holds the circle
 * keeps its old values until a reset.
 */
import type { CategoryLabel } from '../circles/categories.ts';

/** A demo circle away from town, placed by distance and bearing from the demo position. */
export interface DiscoveryShop {
  /**
   * Becomes both the document path and the logo's file name: "laksaLane" gives
   * db_circles/laksaLane and laksaLane-logo.svg. It must be unique in the table, because rows are
   * keyed by it.
   */
  id: string;
  /**
   * May be empty, as for seafoodPantai; the about text then starts with companyName, so that must
   * always be filled.
   */
  brand: string;
  companyName: string;
  /**
   * Free text, often finer than the category: "Phone Repair" and "Mobile Phones" both fall under
   * "Mobile & Gadgets".
   */
  industry: string;
  category: CategoryLabel;
  /**
   * Used three times in the document: as the area, as the business address and at the end of the
   * about text.
   */
  area: string;
  color: string;
  initials: string;
  /**
   * Kilometres, multiplied by 1000 for offsetPosition; 45 is the smallest value here, which keeps
   * the row above the 40 km floor.
   */
  km: number;
  /**
   * Degrees; the rows run from 20 to 333.
   */
  bearing: number;
}

/**
 * Takes its values by position to keep each row on one line. Most neighbouring parameters are
 * plain strings and the last two are both numbers, so the compiler accepts a swapped pair: 60, 150
 * written as 150, 60 would put the circle 150 km out at bearing 60.
 */
const shop = (
  id: string,
  brand: string,
  companyName: string,
  industry: string,
  category: CategoryLabel,
  area: string,
  color: string,
  initials: string,
  km: number,
  bearing: number,
): DiscoveryShop => ({ id, brand, companyName, industry, category, area, color, initials, km, bearing });

/**
 * Circles in other towns, 40 km and more from the demo position (never nearby), so that every category but
 * "Others" has circles and "Food & Beverage" has more than a phone screen holds. One name carries "#", "/",
 * "?" and parentheses and one a "%", for searches with those characters.
 */
export const DISCOVERY_SHOPS: readonly DiscoveryShop[] = [
  shop('tehTarikStation', 'Teh Tarik Station', 'Station Tarik Enterprise', 'Food & Beverage', 'Food & Beverage', 'Jalan Dato Bandar Tunggal, Seremban', '#a1662f', 'TT', 60, 150),
  shop('rotiBakar88', 'Kedai Roti Bakar 88', 'Roti Bakar 88 Trading', 'Food & Beverage', 'Food & Beverage', 'Jalan Sultan Yussuf, Ipoh', '#bf8040', 'RB', 180, 330),
  shop('cendolMakTeh', 'Cendol Mak Teh', 'Mak Teh Food Trading', 'Food & Beverage', 'Food & Beverage', 'Jonker Walk, Melaka', '#2e8b57', 'CM', 130, 140),
  shop('laksaLane', 'Laksa Lane', 'Laksa Lane Sdn Bhd', 'Food & Beverage', 'Food & Beverage', 'Lebuh Chulia, George Town, Penang', '#c0392b', 'LL', 290, 330),
  shop('dimSumHouse', 'Dim Sum House JB', 'Dim Sum House Sdn Bhd', 'Food & Beverage', 'Food & Beverage', 'Jalan Wong Ah Fook, Johor Bahru', '#e67e22', 'DS', 300, 135),
  shop('sambalStreet', 'Sambal Street Kitchen', 'Sambal Street Sdn Bhd', 'Food & Beverage', 'Food & Beverage', 'Jalan Besar, Kuantan', '#d35400', 'SS', 200, 75),
  shop('durianDelight', 'Durian Delight', 'Delight Agro Trading', 'Food & Beverage', 'Food & Beverage', 'Jalan Lipis, Raub', '#9a8b1a', 'DD', 90, 20),
  shop('seafoodPantai', '', 'Seafood Pantai Timur Enterprise', 'Food & Beverage', 'Food & Beverage', 'Jalan Pantai Batu Buruk, Kuala Terengganu', '#1f618d', 'SP', 330, 50),
  shop('littleExplorers', 'Little Explorers', 'Little Explorers Toys Sdn Bhd', 'Toys & Games', 'Toys, Kids & Babies', 'Setia City Mall, Shah Alam', '#8e44ad', 'LE', 45, 265),
  shop('bayiComel', 'Bayi Comel Baby Store', 'Bayi Comel Trading', 'Baby Care', 'Toys, Kids & Babies', 'Jalan Tun Razak, Seremban', '#ff6f91', 'BC', 62, 160),
  shop('bungaBoutique', 'Bunga Boutique', 'Bunga Fashion Sdn Bhd', 'Women Fashion', 'Women Fashion', 'Jalan Tun Sambanthan, Ipoh', '#c2185b', 'BB', 175, 325),
  shop('tailorMan', 'The Tailor Man', 'Tailor Man Enterprise', 'Men Fashion', 'Men Fashion', 'Jalan Hang Jebat, Melaka', '#34495e', 'TM', 128, 145),
  shop('tudungIndah', 'Tudung Indah', 'Indah Modest Wear Sdn Bhd', 'Muslim Fashion', 'Muslim Fashion', 'Jalan Sultan Zainal Abidin, Kuala Terengganu', '#16a085', 'TI', 335, 52),
  shop('gadgetLab', 'Gadget Lab #1 (Repair/Refurb?)', 'Gadget Lab Services', 'Phone Repair', 'Mobile & Gadgets', 'Komtar, George Town, Penang', '#2c3e50', 'GL', 285, 328),
  shop('phonePoint', 'Phone Point', 'Phone Point Mobile Sdn Bhd', 'Mobile Phones', 'Mobile & Gadgets', 'Jalan Dato Onn, Johor Bahru', '#0277bd', 'PP', 305, 137),
  shop('voltElectrical', 'Volt Electrical', 'Volt Electrical & Trading', 'Electrical Appliances', 'Electronic & Electrical', 'Jalan Bendahara, Ipoh', '#f1c40f', 'VE', 182, 331),
  shop('karaokeBintang', 'Karaoke Bintang', 'Bintang Leisure Sdn Bhd', 'Karaoke', 'Entertainment', 'Jalan Tun Ismail, Kuantan', '#6c3483', 'KB', 205, 78),
  shop('rumahKita', 'Rumah Kita Living', 'Rumah Kita Home Sdn Bhd', 'Furniture', 'Home & Living', 'Jalan Rasah, Seremban', '#7b5e3b', 'RK', 58, 155),
  shop('segarMart', '100% Segar Mart', 'Segar Mart Sdn Bhd', 'Supermarket', 'Groceries', 'Jalan Kota Tinggi, Johor Bahru', '#27ae60', 'SM', 310, 133),
  shop('tayarPro', 'Tayar Pro Auto Service', 'Tayar Pro Sdn Bhd', 'Car Service', 'Automotive', 'Jalan Kampar, Ipoh', '#424242', 'TP', 178, 333),
  shop('hadiahGallery', 'Hadiah Gift Gallery', 'Hadiah Crafts Trading', 'Gifts & Crafts', 'Hobbies & Gifts', 'Jalan Tukang Besi, Melaka', '#b03a2e', 'HG', 132, 142),
  shop('pangkorBay', 'Pangkor Bay Hotel', 'Pangkor Bay Resorts Sdn Bhd', 'Hotel', 'Travel & Hotel', 'Pasir Bogak, Pulau Pangkor', '#00838f', 'PB', 190, 305),
  shop('herbaSihat', 'Herba Sihat Pharmacy', 'Herba Sihat Sdn Bhd', 'Pharmacy', 'Health & Beauty', 'Jalan Gambut, Kuantan', '#43a047', 'HS', 198, 80),
];
