// Animation, gesture and drag code, fetched after start-up rather than shipped in it.
import { domMax } from 'motion/react';

export default domMax;
